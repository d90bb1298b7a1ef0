import type * as Leaflet from 'leaflet';
import { expect, test, type Page } from '@playwright/test';
import { buildTrackingMapHtml } from '../../src/maps/trackingPage';
import { openMapPage, postedMessages, settledView, TEST_SETTINGS } from './harness';

interface TrackingState {
  pins: {
    pickup: [number, number] | null;
    driver: [number, number] | null;
    destination: [number, number] | null;
  };
  line: {
    dashArray: string | null;
    weight: number;
    opacity: number;
    color: string;
    points: [number, number][];
  } | null;
}

function state(page: Page): Promise<TrackingState> {
  return page.evaluate(() => {
    type Layer = Leaflet.Marker;
    const mp = (
      window as unknown as {
        mapPage: {
          map: Leaflet.Map;
          pins: () => Record<string, Layer | null>;
          line: () => Leaflet.Polyline | null;
        };
      }
    ).mapPage;
    const at = (m: Layer | null) =>
      m && mp.map.hasLayer(m) ? ([m.getLatLng().lat, m.getLatLng().lng] as [number, number]) : null;
    const pins = mp.pins();
    const line = mp.line();
    return {
      pins: { pickup: at(pins.pickup), driver: at(pins.driver), destination: at(pins.destination) },
      line:
        line && mp.map.hasLayer(line)
          ? {
              dashArray: (line.options.dashArray as string | undefined) ?? null,
              weight: line.options.weight as number,
              opacity: line.options.opacity as number,
              color: line.options.color as string,
              points: (line.getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lat, p.lng] as [number, number]),
            }
          : null,
    };
  });
}

const eta = (fields: Record<string, unknown>) => (page: Page) =>
  page.evaluate((e) => (window as unknown as { applyEta: (x: unknown) => void }).applyEta(e), fields);

const POINTS = {
  driver_lat: 51.44,
  driver_lng: 7.0,
  pickup_lat: 51.46,
  pickup_lng: 7.02,
  destination_lat: 51.48,
  destination_lng: 7.06,
};
const ROAD: [number, number][] = [
  [51.44, 7.0],
  [51.45, 7.01],
  [51.46, 7.02],
];

test.describe('ride tracking page', () => {
  test.beforeEach(async ({ page }) => {
    await openMapPage(page, buildTrackingMapHtml('dark', TEST_SETTINGS));
  });

  test('posts ready; attribution and zoom buttons', async ({ page }) => {
    expect(await postedMessages(page)).toEqual(['{"type":"ready"}']);
    await expect(page.locator('.leaflet-control-attribution')).toHaveText('© OSM © CARTO');
    await expect(page.locator('.leaflet-bottom.leaflet-right .leaflet-control-zoom')).toHaveCount(1);
  });

  test('backend line drawn solid and the view fitted to it and all pins', async ({ page }) => {
    await eta({ ...POINTS, route_polyline: ROAD })(page);
    const s = await state(page);
    expect(s.pins).toEqual({ pickup: [51.46, 7.02], driver: [51.44, 7.0], destination: [51.48, 7.06] });
    expect(s.line).toEqual({ dashArray: null, weight: 4, opacity: 0.9, color: '#FFB800', points: ROAD });
    const view = await settledView(page);
    expect(view.zoom).toBeLessThanOrEqual(15);
    const inside = await page.evaluate(() => {
      const map = (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map;
      return [
        [51.44, 7.0],
        [51.48, 7.06],
      ].every((p) => map.getBounds().contains(p as [number, number]));
    });
    expect(inside).toBe(true);
  });

  for (const [name, fields] of [
    ['show_route false', { route_polyline: ROAD, show_route: false }],
    ['a one-point line', { route_polyline: [[51.44, 7.0]] }],
    ['no line', { route_polyline: null }],
  ] as const) {
    test(`${name}: dashed straight line from driver to pickup`, async ({ page }) => {
      await eta({ ...POINTS, ...fields })(page);
      const s = await state(page);
      expect(s.line).toEqual({
        dashArray: '6 8',
        weight: 3,
        opacity: 0.6,
        color: '#FFB800',
        points: [
          [51.44, 7.0],
          [51.46, 7.02],
        ],
      });
    });
  }

  test('pickup and driver pins stay, the destination pin goes, the view follows every call', async ({
    page,
  }) => {
    await eta({ ...POINTS, route_polyline: ROAD })(page);
    await eta({ pickup_lat: 51.46, pickup_lng: 7.02 })(page);
    let s = await state(page);
    expect(s.pins).toEqual({ pickup: [51.46, 7.02], driver: [51.44, 7.0], destination: null });
    expect(s.line).toBeNull();
    let view = await settledView(page);
    expect(view).toMatchObject({ zoom: 14 });
    expect(view.lat).toBeCloseTo(51.46, 4);

    await eta({ driver_lat: 51.43, driver_lng: 6.99 })(page);
    s = await state(page);
    expect(s.pins.driver).toEqual([51.43, 6.99]);
    view = await settledView(page);
    // Pickup is still pinned but was not sent: centre on the driver.
    expect(view.lat).toBeCloseTo(51.43, 4);

    await page.evaluate(() =>
      (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map.setView([51.6, 7.3], 10),
    );
    await eta({})(page);
    expect(await settledView(page)).toMatchObject({ zoom: 10 });
  });
});
