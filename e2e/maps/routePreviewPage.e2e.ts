import type * as Leaflet from 'leaflet';
import { expect, test, type Page, type Route } from '@playwright/test';
import { buildCustomerMapHtml } from '../../src/maps/customerMapPage';
import {
  handledFetches,
  openMapPage,
  postedMessages,
  ROUTING_HOST,
  settledView,
  TEST_SETTINGS,
} from './harness';

type Pt = [number, number];

interface PreviewState {
  pickup: Pt | null;
  destination: Pt | null;
  user: Pt | null;
  line: { dashArray: string | null; weight: number; opacity: number; points: Pt[] } | null;
}

function state(page: Page): Promise<PreviewState> {
  return page.evaluate(() => {
    type M = Leaflet.Marker;
    const mp = (
      window as unknown as {
        mapPage: {
          map: Leaflet.Map;
          pins: () => { pickup: M | null; destination: M | null };
          userDot: () => M | null;
          line: () => Leaflet.Polyline | null;
        };
      }
    ).mapPage;
    const at = (m: M | null) =>
      m && mp.map.hasLayer(m) ? ([m.getLatLng().lat, m.getLatLng().lng] as Pt) : null;
    const line = mp.line();
    return {
      pickup: at(mp.pins().pickup),
      destination: at(mp.pins().destination),
      user: at(mp.userDot()),
      line:
        line && mp.map.hasLayer(line)
          ? {
              dashArray: (line.options.dashArray as string | undefined) ?? null,
              weight: line.options.weight as number,
              opacity: line.options.opacity as number,
              points: (line.getLatLngs() as Leaflet.LatLng[]).map((p) => [p.lat, p.lng] as Pt),
            }
          : null,
    };
  });
}

function applyRoute(page: Page, pickup: Pt | null, destination: Pt | null) {
  return page.evaluate(
    ([p, d]) =>
      (window as unknown as { applyRoute: (r: unknown) => void }).applyRoute({
        pickup: p ? { lat: p[0], lng: p[1] } : null,
        destination: d ? { lat: d[0], lng: d[1] } : null,
      }),
    [pickup, destination] as const,
  );
}

function applyUserLocation(page: Page, lat: number | null, lng: number | null) {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { applyUserLocation: (x: unknown, y: unknown) => void }).applyUserLocation(a, b),
    [lat, lng] as const,
  );
}

/** A routing answer in the service's shape: [lng, lat] pairs. */
function routeBody(points: Pt[]) {
  return JSON.stringify({
    code: 'Ok',
    routes: [{ geometry: { type: 'LineString', coordinates: points.map(([a, b]) => [b, a]) } }],
  });
}

function answer(route: Route, status: number, body: string) {
  return route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body,
  });
}

const P: Pt = [51.46, 7.02];
const D: Pt = [51.48, 7.06];
const ROAD: Pt[] = [P, [51.47, 7.03], [51.475, 7.05], D];

test.describe('route preview page', () => {
  test.beforeEach(async ({ page }) => {
    await openMapPage(page, buildCustomerMapHtml('light', TEST_SETTINGS));
  });

  test('posts ready; no attribution and no zoom buttons', async ({ page }) => {
    expect(await postedMessages(page)).toEqual(['{"type":"ready"}']);
    await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
    await expect(page.locator('.leaflet-control-zoom')).toHaveCount(0);
  });

  test('both pins, dashed line at once, then the road route; the view is fitted once', async ({ page }) => {
    const requests: string[] = [];
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(`${ROUTING_HOST}/**`, async (route) => {
      requests.push(route.request().url());
      await released;
      await answer(route, 200, routeBody(ROAD));
    });
    await applyRoute(page, P, D);
    let s = await state(page);
    expect(s).toMatchObject({ pickup: P, destination: D });
    expect(s.line).toEqual({ dashArray: '6 8', weight: 3, opacity: 0.5, points: [P, D] });
    await expect(page.locator('.pin-round')).toHaveCount(2);
    await expect(page.locator('.pin-round').first()).toHaveCSS('width', '30px');
    const fitted = await settledView(page);
    expect(fitted.zoom).toBeLessThanOrEqual(15);

    release();
    await expect.poll(async () => (await state(page)).line?.points.length).toBe(ROAD.length);
    s = await state(page);
    expect(s.line).toEqual({ dashArray: null, weight: 4, opacity: 0.9, points: ROAD });
    expect(await settledView(page)).toEqual(fitted);
    expect(requests).toEqual([
      `${ROUTING_HOST}/route/v1/driving/7.02,51.46;7.06,51.48?overview=full&geometries=geojson`,
    ]);
  });

  test('only the answer for the newest applyRoute replaces the line', async ({ page }) => {
    const D2: Pt = [51.44, 7.1];
    const ROAD2: Pt[] = [P, [51.45, 7.06], D2];
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    await page.route(`${ROUTING_HOST}/**`, async (route) => {
      if (route.request().url().includes('7.06,51.48')) {
        await first;
        await answer(route, 200, routeBody(ROAD));
      } else {
        await answer(route, 200, routeBody(ROAD2));
      }
    });
    await applyRoute(page, P, D);
    await applyRoute(page, P, D2);
    await expect.poll(async () => (await state(page)).line?.points.length).toBe(ROAD2.length);
    releaseFirst();
    await expect.poll(() => handledFetches(page)).toBe(2);
    expect((await state(page)).line?.points).toEqual(ROAD2);
  });

  test('a newer call without a route also discards a late answer', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`${ROUTING_HOST}/**`, async (route) => {
      await held;
      await answer(route, 200, routeBody(ROAD));
    });
    await applyRoute(page, P, D);
    await applyRoute(page, P, null);
    release();
    await expect.poll(() => handledFetches(page)).toBe(1);
    expect(await state(page)).toMatchObject({ pickup: P, destination: null, line: null });
    const view = await settledView(page);
    expect(view.zoom).toBe(14);
    expect(view.lat).toBeCloseTo(P[0], 4);
  });

  for (const [name, status, body] of [
    ['a failed answer', 500, '{}'],
    ['an answer without routes', 200, '{"code":"NoRoute","routes":[]}'],
    ['an answer that is not JSON', 200, 'nope'],
  ] as const) {
    test(`${name} leaves the dashed line`, async ({ page }) => {
      await page.route(`${ROUTING_HOST}/**`, (route) => answer(route, status, body));
      await applyRoute(page, P, D);
      await expect.poll(() => handledFetches(page)).toBe(1);
      expect((await state(page)).line).toMatchObject({ dashArray: '6 8', points: [P, D] });
    });
  }

  test('applyRoute with both null removes pins and line and leaves the view', async ({ page }) => {
    await page.route(`${ROUTING_HOST}/**`, (route) => answer(route, 200, routeBody(ROAD)));
    await applyRoute(page, P, D);
    await expect.poll(async () => (await state(page)).line?.points.length).toBe(ROAD.length);
    const view = await settledView(page);
    await applyRoute(page, null, null);
    expect(await state(page)).toMatchObject({ pickup: null, destination: null, line: null });
    expect(await settledView(page)).toEqual(view);
  });

  test('the own position centres the view once, and not at all once a pin exists', async ({ page }) => {
    await applyUserLocation(page, null, 7.0);
    expect((await state(page)).user).toBeNull();
    await applyUserLocation(page, 51.5, 7.1);
    let view = await settledView(page);
    expect(view.zoom).toBe(14);
    expect(view.lat).toBeCloseTo(51.5, 4);
    await page.evaluate(() =>
      (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map.setView([51.3, 6.9], 12),
    );
    await applyUserLocation(page, 51.51, 7.11);
    expect((await state(page)).user).toEqual([51.51, 7.11]);
    expect(await settledView(page)).toMatchObject({ zoom: 12 });

    // Fresh page: a pin exists before the position arrives.
    await openMapPage(page, buildCustomerMapHtml('dark', TEST_SETTINGS));
    await applyRoute(page, P, null);
    view = await settledView(page);
    await applyUserLocation(page, 51.5, 7.1);
    expect((await state(page)).user).toEqual([51.5, 7.1]);
    expect(await settledView(page)).toEqual(view);
  });
});
