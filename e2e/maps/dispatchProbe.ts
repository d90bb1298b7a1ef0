// Reads the dispatch page's layers for one driver into plain data the tests can compare.
import type * as Leaflet from 'leaflet';
import type { Page } from '@playwright/test';

export interface LineInfo {
  color: string;
  weight: number;
  opacity: number;
  dashArray: string | null;
  points: [number, number][];
}

export interface DriverLayers {
  at: [number, number];
  coreFill: string;
  coreBorder: string;
  emoji: string;
  pulse: boolean;
  ring: { color: string; spinning: boolean; period: number } | null;
  arrow: number | null;
  pickupPin: [number, number] | null;
  destPin: [number, number] | null;
  toPickup: LineInfo | null;
  trip: LineInfo | null;
}

export function driverLayers(page: Page, id: string): Promise<DriverLayers | null> {
  return page.evaluate((driverId) => {
    type AnyLayer = Leaflet.Marker & Leaflet.Polyline;
    interface MarkLook {
      fill: string;
      color: string;
      emoji: string;
      pulse: string | null;
      ring: { color: string; period: number } | null;
      arrow: number | undefined;
    }
    interface Entry {
      marker: AnyLayer;
      pickupPin: AnyLayer | null;
      destPin: AnyLayer | null;
      toPickup: { line: AnyLayer } | null;
      trip: { line: AnyLayer } | null;
    }
    const { map, drivers } = (
      window as unknown as { mapPage: { map: Leaflet.Map; drivers: Map<string, Entry> } }
    ).mapPage;
    const e = drivers.get(driverId);
    if (!e) return null;
    const onMap = (layer: AnyLayer | null) => (layer && map.hasLayer(layer) ? layer : null);
    const pin = (layer: AnyLayer | null): [number, number] | null => {
      const l = onMap(layer);
      return l ? [l.getLatLng().lat, l.getLatLng().lng] : null;
    };
    const line = (slot: { line: AnyLayer } | null) => {
      const l = slot ? onMap(slot.line) : null;
      if (!l) return null;
      const o = l.options;
      return {
        color: o.color as string,
        weight: o.weight as number,
        opacity: o.opacity as number,
        dashArray: (o.dashArray as string | null | undefined) ?? null,
        points: (l.getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lat, p.lng] as [number, number]),
      };
    };
    const look = (e.marker as unknown as { look: MarkLook }).look;
    return {
      at: [e.marker.getLatLng().lat, e.marker.getLatLng().lng] as [number, number],
      coreFill: look.fill,
      coreBorder: look.color,
      emoji: look.emoji,
      pulse: look.pulse !== null,
      ring: look.ring
        ? { color: look.ring.color, spinning: look.ring.period > 0, period: look.ring.period }
        : null,
      arrow: look.arrow ?? null,
      pickupPin: pin(e.pickupPin),
      destPin: pin(e.destPin),
      toPickup: line(e.toPickup),
      trip: line(e.trip),
    };
  }, id);
}

/** Number of markers and lines on the map (tiles and the line renderer do not count). */
export function overlayCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const L = (window as unknown as { L: typeof Leaflet }).L;
    const map = (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map;
    let n = 0;
    map.eachLayer((layer) => {
      if (layer instanceof L.Marker || layer instanceof L.Path) n += 1;
    });
    return n;
  });
}

export function rgb(hex: string): string {
  const v = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Where a point stands on the screen (the map fills the page). */
export function screenPoint(page: Page, at: [number, number]): Promise<{ x: number; y: number }> {
  return page.evaluate((p) => {
    const map = (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map;
    const c = map.latLngToContainerPoint(p).round();
    return { x: c.x, y: c.y };
  }, at);
}

/** Colours ("#rrggbb") of the mark canvas at offsets in CSS pixels from a point, once drawn. */
export function markPixels(page: Page, at: [number, number], offsets: [number, number][]): Promise<string[]> {
  return page.evaluate(
    ([p, offs]) =>
      new Promise<string[]>((resolve) => {
        interface Marks {
          _container: HTMLCanvasElement;
          _bounds: Leaflet.Bounds;
        }
        const { map, marks } = (window as unknown as { mapPage: { map: Leaflet.Map; marks: Marks } }).mapPage;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const canvas = marks._container;
            const scale = canvas.width / parseFloat(canvas.style.width);
            const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
            const at = map.latLngToLayerPoint(p).round();
            resolve(
              offs.map(([dx, dy]) => {
                const x = Math.floor((at.x + dx - marks._bounds.min!.x) * scale);
                const y = Math.floor((at.y + dy - marks._bounds.min!.y) * scale);
                const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
                return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
              }),
            );
          }),
        );
      }),
    [at, offsets] as const,
  );
}
