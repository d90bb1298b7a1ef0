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
  coreBorder: string;
  emoji: string;
  pulse: boolean;
  ring: { color: string; spinning: boolean; period: string } | null;
  arrow: number | null;
  pickupPin: [number, number] | null;
  destPin: [number, number] | null;
  toPickup: LineInfo | null;
  trip: LineInfo | null;
}

export function driverLayers(page: Page, id: string): Promise<DriverLayers | null> {
  return page.evaluate((driverId) => {
    type AnyLayer = Leaflet.Marker & Leaflet.Polyline;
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
    const el = e.marker.getElement() as HTMLElement;
    const core = el.querySelector('.drv-core') as HTMLElement;
    const ring = el.querySelector('.drv-ring') as HTMLElement | null;
    const arrow = el.querySelector('.drv-arrow') as HTMLElement | null;
    const angle = arrow ? /rotate\(([-\d.e]+)deg\)/.exec(arrow.style.transform) : null;
    return {
      at: [e.marker.getLatLng().lat, e.marker.getLatLng().lng] as [number, number],
      coreBorder: core.style.borderColor,
      emoji: core.textContent ?? '',
      pulse: !!el.querySelector('.drv-pulse'),
      ring: ring
        ? {
            color: ring.style.borderColor,
            spinning: ring.classList.contains('spin'),
            period: ring.style.animationDuration,
          }
        : null,
      arrow: angle ? Number(angle[1]) : null,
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
