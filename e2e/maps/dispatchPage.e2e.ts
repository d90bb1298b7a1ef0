import type * as Leaflet from 'leaflet';
import { expect, test, type Page } from '@playwright/test';
import { readDriverLocation, type DriverLocation } from '../../src/core/wire';
import { buildDispatchMapHtml } from '../../src/maps/dispatchPage';
import { driverLayers, markPixels, overlayCount, rgb, screenPoint } from './dispatchProbe';
import { offset, openMapPage, postedMessages, settledView, TEST_SETTINGS } from './harness';

const BASE: [number, number] = [51.4556, 7.0116];

/** What the page is handed: any text may stand in the enumeration fields. */
type PageDriver = Omit<DriverLocation, 'driver_status' | 'active_status'> & {
  driver_status: string;
  active_status: string | null;
  /** Set by the live map screen for a position older than its limit. */
  position_stale?: string | null;
};

function driver(id: string, fields: Partial<PageDriver> = {}): PageDriver {
  return {
    id,
    full_name: `Fahrer ${id}`,
    email: `${id}@taxi.test`,
    phone: null,
    driver_status: 'free',
    driver_status_text: null,
    driver_status_changed_at: new Date(Date.now() - 10 * 60000).toISOString(),
    last_lat: BASE[0],
    last_lng: BASE[1],
    last_seen_at: new Date().toISOString(),
    vehicle_license_plate: null,
    vehicle_brand: null,
    active_booking_id: null,
    active_status: null,
    active_pickup: null,
    active_destination: null,
    active_pickup_lat: null,
    active_pickup_lng: null,
    active_destination_lat: null,
    active_destination_lng: null,
    route_polyline_to_pickup: null,
    route_polyline_pickup_to_dest: null,
    ...fields,
  };
}

function onRide(id: string, status: string, fields: Partial<PageDriver> = {}): PageDriver {
  return driver(id, {
    driver_status: 'busy',
    active_booking_id: `b-${id}`,
    active_status: status,
    active_pickup: 'Markt 1',
    active_destination: 'Bahnhof',
    active_pickup_lat: 51.46,
    active_pickup_lng: 7.02,
    active_destination_lat: 51.47,
    active_destination_lng: 7.04,
    ...fields,
  });
}

/** Whether two "#rrggbb" colours differ by no more than edge smoothing does. */
function near(got: string, want: string): boolean {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [a, b] = [channels(got), channels(want.toLowerCase())];
  return a.every((v, i) => Math.abs(v - b[i]) <= 12);
}

async function apply(page: Page, list: PageDriver[]) {
  await page.evaluate(
    (l) => (window as unknown as { applyDrivers: (x: unknown) => void }).applyDrivers(l),
    list,
  );
}

test.describe('dispatch page', () => {
  test.beforeEach(async ({ page }) => {
    await openMapPage(page, buildDispatchMapHtml('dark', TEST_SETTINGS));
  });

  test('posts ready once and starts at the default centre', async ({ page }) => {
    expect(await postedMessages(page)).toEqual([JSON.stringify({ type: 'ready' })]);
    const view = await settledView(page);
    expect(view.zoom).toBe(13);
    expect(view.lat).toBeCloseTo(BASE[0], 3);
    expect(view.lng).toBeCloseTo(BASE[1], 3);
    await expect(page.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap © CARTO');
    await expect(page.locator('.leaflet-bottom.leaflet-right .leaflet-control-zoom')).toHaveCount(1);
  });

  test('status colours, emoji, pulse and ride rings', async ({ page }) => {
    await apply(page, [
      driver('free'),
      driver('off', { driver_status: 'off' }),
      driver('break', { driver_status: 'break' }),
      driver('odd', { driver_status: 'unterwegs' }),
      onRide('assigned', 'assigned'),
      onRide('enroute', 'enroute'),
      onRide('arrived', 'arrived'),
    ]);
    const free = await driverLayers(page, 'free');
    expect(free).toMatchObject({ coreBorder: '#34d399', emoji: '🚕', pulse: true, ring: null });
    expect(await driverLayers(page, 'off')).toMatchObject({
      coreBorder: '#5a5a66',
      emoji: '💤',
      pulse: false,
    });
    expect(await driverLayers(page, 'break')).toMatchObject({ coreBorder: '#A78BFA', emoji: '☕' });
    expect(await driverLayers(page, 'odd')).toMatchObject({
      coreBorder: '#5a5a66',
      emoji: '🚕',
      pulse: false,
    });
    expect((await driverLayers(page, 'assigned'))?.ring).toEqual({
      color: '#60A5FA',
      spinning: true,
      period: 1.5,
    });
    expect((await driverLayers(page, 'enroute'))?.ring).toEqual({
      color: '#FFB800',
      spinning: true,
      period: 0.8,
    });
    expect((await driverLayers(page, 'enroute'))?.emoji).toBe('🚖');
    expect((await driverLayers(page, 'arrived'))?.ring).toMatchObject({ color: '#34d399', spinning: false });
  });

  test('a position the app marks as old is grey and still, and its popup says how old', async ({ page }) => {
    await apply(page, [driver('fresh'), driver('old', { position_stale: 'Standort veraltet · vor 7 Min' })]);
    expect(await driverLayers(page, 'fresh')).toMatchObject({ coreBorder: '#34d399', pulse: true });
    expect(await driverLayers(page, 'old')).toMatchObject({ coreBorder: '#5a5a66', emoji: '🚕', pulse: false });
    await page.evaluate(() => (window as unknown as { focusDriver(id: string): void }).focusDriver('old'));
    await expect(page.locator('.drv-popup .pp-stale')).toHaveText('⚠ Standort veraltet · vor 7 Min');
    // a fresh report makes it live again
    await apply(page, [driver('fresh'), driver('old', { position_stale: null })]);
    expect(await driverLayers(page, 'old')).toMatchObject({ coreBorder: '#34d399', pulse: true });
  });

  test('arrived: destination pin and trip line only, standing ring, no arrow', async ({ page }) => {
    const start = onRide('a', 'enroute');
    const [lat, lng] = offset(start.last_lat!, start.last_lng!, 200, 0);
    await apply(page, [start]);
    await apply(page, [onRide('a', 'arrived', { last_lat: lat, last_lng: lng })]);
    const a = await driverLayers(page, 'a');
    expect(a).toMatchObject({ pickupPin: null, toPickup: null, destPin: [51.47, 7.04], arrow: null });
    expect(a?.ring?.spinning).toBe(false);
    expect(a?.trip).toMatchObject({ color: '#34d399', dashArray: '4 8', weight: 3, opacity: 0.65 });
    expect(a?.trip?.points).toEqual([
      [51.46, 7.02],
      [51.47, 7.04],
    ]);
  });

  test('backend lines are drawn solid, missing or one-point lines as dashed straight lines', async ({
    page,
  }) => {
    const road: [number, number][] = [
      [51.4556, 7.0116],
      [51.458, 7.015],
      [51.46, 7.02],
    ];
    const trip: [number, number][] = [
      [51.46, 7.02],
      [51.465, 7.03],
      [51.47, 7.04],
    ];
    await apply(page, [
      onRide('a', 'enroute', { route_polyline_to_pickup: road, route_polyline_pickup_to_dest: trip }),
    ]);
    let a = await driverLayers(page, 'a');
    expect(a?.toPickup).toEqual({ color: '#FFB800', weight: 4, opacity: 0.9, dashArray: null, points: road });
    expect(a?.trip).toEqual({ color: '#34d399', weight: 4, opacity: 0.8, dashArray: null, points: trip });
    expect(a?.pickupPin).toEqual([51.46, 7.02]);
    await expect(page.locator('path.leaflet-interactive, svg path')).toHaveCount(2);
    const lineBefore = await page.evaluate(
      () => (window as any).mapPage.drivers.get('a').toPickup.line._leaflet_id,
    );

    await apply(page, [onRide('a', 'enroute', { route_polyline_to_pickup: [[51.4556, 7.0116]] })]);
    a = await driverLayers(page, 'a');
    expect(a?.toPickup).toEqual({
      color: '#FFB800',
      weight: 3,
      opacity: 0.7,
      dashArray: '8 8',
      points: [BASE, [51.46, 7.02]],
    });
    expect(a?.trip).toMatchObject({
      dashArray: '4 8',
      points: [
        [51.46, 7.02],
        [51.47, 7.04],
      ],
    });
    // The same line was restyled, not replaced.
    const lineAfter = await page.evaluate(
      () => (window as any).mapPage.drivers.get('a').toPickup.line._leaflet_id,
    );
    expect(lineAfter).toBe(lineBefore);
    await expect(page.locator('svg path').first()).toHaveAttribute('stroke-dasharray', '8 8');

    // Ride over: pins and lines go, the marker stays.
    await apply(page, [driver('a')]);
    a = await driverLayers(page, 'a');
    expect(a).toMatchObject({ pickupPin: null, destPin: null, toPickup: null, trip: null });
    expect(await overlayCount(page)).toBe(1);
  });

  test('bearing: none after a first position, kept under 5 m, turned after more', async ({ page }) => {
    const [lat0, lng0] = BASE;
    await apply(page, [onRide('a', 'enroute', { last_lat: lat0, last_lng: lng0 })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeNull();

    const north = offset(lat0, lng0, 100, 0);
    await apply(page, [onRide('a', 'enroute', { last_lat: north[0], last_lng: north[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeCloseTo(0, 0);

    const jitter = offset(north[0], north[1], 0, 4);
    await apply(page, [onRide('a', 'enroute', { last_lat: jitter[0], last_lng: jitter[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeCloseTo(0, 0);

    // Standing still keeps the direction too.
    await apply(page, [onRide('a', 'enroute', { last_lat: jitter[0], last_lng: jitter[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeCloseTo(0, 0);

    const east = offset(jitter[0], jitter[1], 0, 100);
    await apply(page, [onRide('a', 'enroute', { last_lat: east[0], last_lng: east[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeCloseTo(90, 0);
    const southWest = offset(east[0], east[1], -100, -100);
    await apply(page, [onRide('a', 'enroute', { last_lat: southWest[0], last_lng: southWest[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeCloseTo(225, 0);

    // No ride, no arrow; the bearing is still known when the next ride starts.
    await apply(page, [driver('a', { last_lat: southWest[0], last_lng: southWest[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeNull();
    await apply(page, [onRide('a', 'assigned', { last_lat: southWest[0], last_lng: southWest[1] })]);
    expect((await driverLayers(page, 'a'))?.arrow).toBeCloseTo(225, 0);
  });

  test('markers are moved in place; drivers that disappear lose every layer', async ({ page }) => {
    await apply(page, [onRide('a', 'enroute'), onRide('b', 'assigned'), driver('c')]);
    expect(await overlayCount(page)).toBe(3 + 2 * 4);
    const markOf = (id: string) =>
      page.evaluate((i) => (window as any).mapPage.drivers.get(i).marker._leaflet_id as number, id);
    const kept = await markOf('c');
    const moved = offset(BASE[0], BASE[1], 30, 30);
    await apply(page, [onRide('a', 'enroute'), driver('c', { last_lat: moved[0], last_lng: moved[1] })]);
    expect(await driverLayers(page, 'b')).toBeNull();
    expect(await overlayCount(page)).toBe(2 + 4);
    const c = await driverLayers(page, 'c');
    expect(c?.at).toEqual(moved);
    expect(await markOf('c')).toBe(kept);

    await apply(page, []);
    expect(await overlayCount(page)).toBe(0);
  });

  test('the first list fits the view once; requestRefit fits again', async ({ page }) => {
    const lone = offset(BASE[0], BASE[1], 3000, 2000);
    await apply(page, [driver('a', { last_lat: lone[0], last_lng: lone[1] })]);
    let view = await settledView(page);
    expect(view.zoom).toBe(14);
    expect(view.lat).toBeCloseTo(lone[0], 4);
    expect(view.lng).toBeCloseTo(lone[1], 4);

    const far = offset(BASE[0], BASE[1], -6000, -6000);
    const list = [
      driver('a', { last_lat: lone[0], last_lng: lone[1] }),
      onRide('b', 'enroute', { last_lat: far[0], last_lng: far[1] }),
    ];
    await apply(page, list);
    expect(await settledView(page)).toEqual(view);

    await page.evaluate(() => (window as unknown as { requestRefit: () => void }).requestRefit());
    expect(await settledView(page)).toEqual(view);
    await apply(page, list);
    view = await settledView(page);
    expect(view.zoom).toBeLessThanOrEqual(14);
    const contains = await page.evaluate(
      (pts) => {
        const map = (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map;
        return pts.every((p) => map.getBounds().contains(p));
      },
      [lone, far, [51.46, 7.02], [51.47, 7.04]] as [number, number][],
    );
    expect(contains).toBe(true);
  });

  test('focusDriver centres one driver and opens its popup; an unknown id changes nothing', async ({
    page,
  }) => {
    const far: [number, number] = [BASE[0] + 0.05, BASE[1] + 0.08];
    await apply(page, [driver('a'), driver('b', { last_lat: far[0], last_lng: far[1] })]);
    await settledView(page);
    await page.evaluate(() =>
      (window as unknown as { focusDriver: (id: string) => void }).focusDriver('nobody'),
    );
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { focusDriver: (id: string) => void }).focusDriver('b'));
    const view = await settledView(page);
    expect(view.lat).toBeCloseTo(far[0], 3);
    expect(view.lng).toBeCloseTo(far[1], 3);
    expect(view.zoom).toBeGreaterThanOrEqual(15);
    await expect(page.locator('.leaflet-popup')).toContainText('Fahrer b');
  });

  test('a poll that changes an open popup leaves the view where the dispatcher moved it', async ({ page }) => {
    await apply(page, [driver('a')]);
    await settledView(page);
    await page.evaluate(() => (window as any).mapPage.drivers.get('a').marker.openPopup());
    await expect(page.locator('.leaflet-popup')).toContainText('Fahrer a');
    // the dispatcher drags the map until the popup is out of sight
    await page.evaluate(() => (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map.panBy([700, 500], { animate: false }));
    const moved = await settledView(page);
    await apply(page, [driver('a', { driver_status: 'break' })]);
    await expect(page.locator('.leaflet-popup')).toContainText('Pause');
    await apply(page, [driver('a', { driver_status: 'free' })]);
    await expect(page.locator('.leaflet-popup')).toContainText('Frei');
    expect(await settledView(page)).toEqual(moved);
  });

  test('an empty first list does not use up the first fit', async ({ page }) => {
    await apply(page, []);
    const lone = offset(BASE[0], BASE[1], 2000, 0);
    await apply(page, [driver('a', { last_lat: lone[0], last_lng: lone[1] })]);
    const view = await settledView(page);
    expect(view.lat).toBeCloseTo(lone[0], 4);
    expect(view.zoom).toBe(14);
  });

  test('setUserLocation centres at zoom 14 on every call and wins over the first fit', async ({ page }) => {
    // As the screen does on "ready": the held list first, then the own position, in one go.
    await page.evaluate(() => {
      const w = window as unknown as {
        applyDrivers: (l: unknown) => void;
        setUserLocation: (a: number, b: number) => void;
      };
      w.applyDrivers([
        { id: 'a', last_lat: 51.5, last_lng: 7.1, driver_status: 'free' },
        { id: 'b', last_lat: 51.4, last_lng: 6.9, driver_status: 'free' },
      ]);
      w.setUserLocation(51.44, 7.0);
    });
    let view = await settledView(page);
    expect(view.zoom).toBe(14);
    expect(view.lat).toBeCloseTo(51.44, 4);
    const call = (lat: number, lng: number) =>
      page.evaluate(
        ([a, b]) =>
          (window as unknown as { setUserLocation: (x: number, y: number) => void }).setUserLocation(a, b),
        [lat, lng],
      );
    await page.evaluate(() =>
      (window as unknown as { mapPage: { map: Leaflet.Map } }).mapPage.map.setView([51.6, 7.3], 11),
    );
    await call(51.45, 7.01);
    view = await settledView(page);
    expect(view).toMatchObject({ zoom: 14 });
    expect(view.lng).toBeCloseTo(7.01, 4);
    await expect(page.locator('.user-dot')).toHaveCount(1);
  });

  test('popup shows record texts as text, with status, vehicle, ride and call link', async ({ page }) => {
    const name = '<img src=x onerror="window.__pwned=1">Eve</b>';
    await apply(page, [
      onRide('a', 'enroute', {
        full_name: name,
        driver_status_changed_at: new Date(Date.now() - 75 * 60000).toISOString(),
        vehicle_brand: 'Mercedes <i>',
        vehicle_license_plate: 'E-TW 101',
        active_pickup: '<script>x</script> Markt 1',
        active_destination: null,
        phone: '+49 201 "5550"',
      }),
    ]);
    await page.evaluate(() => (window as any).mapPage.drivers.get('a').marker.openPopup());
    const popup = page.locator('.drv-popup .leaflet-popup-content');
    await expect(popup.locator('.pp-name')).toHaveText(name);
    await expect(popup.locator('img, i, script')).toHaveCount(0);
    await expect(popup.locator('.pp-status')).toHaveText('● Besetzt · seit 1 h 15 min');
    await expect(popup.locator('.pp-status span')).toHaveCSS('color', rgb('#FFB800'));
    await expect(popup.locator('.pp-vehicle')).toHaveText('Mercedes <i> · E-TW 101');
    await expect(popup.locator('.pp-ride')).toHaveText('➜ <script>x</script> Markt 1 → ?');
    await expect(popup.locator('a.pp-call')).toHaveText('📞 +49 201 "5550"');
    await expect(popup.locator('a.pp-call')).toHaveAttribute('href', 'tel:+49 201 "5550"');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // An open popup follows the record when what it shows changes.
    await apply(page, [
      onRide('a', 'enroute', { full_name: null, email: 'ersatz@taxi.test', driver_status: 'break' }),
    ]);
    await expect(popup.locator('.pp-name')).toHaveText('ersatz@taxi.test');
    await expect(popup.locator('.pp-status')).toHaveText(/^● Pause · seit /);
  });

  test('popup of an unknown status shows the raw status in grey; no vehicle, ride or phone lines', async ({
    page,
  }) => {
    // as the app hands it over: the status reads 'unknown', the text as sent stays beside it
    const read = readDriverLocation(
      driver('a', { driver_status: 'gesperrt', driver_status_changed_at: new Date().toISOString() }),
    );
    expect(read.driver_status).toBe('unknown');
    await apply(page, [read]);
    await page.evaluate(() => (window as any).mapPage.drivers.get('a').marker.openPopup());
    const popup = page.locator('.drv-popup .leaflet-popup-content');
    await expect(popup.locator('.pp-status')).toHaveText('● gesperrt · seit soeben');
    await expect(popup.locator('.pp-status span')).toHaveCSS('color', rgb('#666666'));
    await expect(popup.locator('.pp-vehicle, .pp-ride, .pp-call')).toHaveCount(0);
  });

  test('fmtSince', async ({ page }) => {
    const cases: [number, string][] = [
      [59 * 1000, 'soeben'],
      [-5 * 60000, 'soeben'],
      [60 * 1000, '1 min'],
      [59 * 60000, '59 min'],
      [75 * 60000, '1 h 15 min'],
      [120 * 60000, '2 h'],
      [25 * 60 * 60000, '25 h'],
    ];
    const got = await page.evaluate(
      (list) =>
        list.map(([ago]) =>
          (window as unknown as { fmtSince: (s: string) => string }).fmtSince(
            new Date(Date.now() - ago).toISOString(),
          ),
        ),
      cases,
    );
    expect(got).toEqual(cases.map(([, want]) => want));
  });

  test('the canvas draws each driver where it stands and gives its clicks to the front one', async ({
    page,
  }) => {
    const south = offset(BASE[0], BASE[1], -12, 0);
    const riding = offset(BASE[0], BASE[1], 300, -60);
    const pickup = offset(BASE[0], BASE[1], 150, 60);
    await apply(page, [
      driver('north', { driver_status: 'break' }),
      driver('south', { last_lat: south[0], last_lng: south[1] }),
      onRide('ride', 'enroute', {
        last_lat: riding[0],
        last_lng: riding[1],
        active_pickup_lat: pickup[0],
        active_pickup_lng: pickup[1],
      }),
    ]);
    await page.evaluate(() => (window as any).mapPage.map.setView([51.4556, 7.0116], 15, { animate: false }));
    await settledView(page);
    // status border above each core; the driver further south stands in front
    expect(near((await markPixels(page, BASE, [[0, -18]]))[0], '#A78BFA')).toBe(true);
    expect(near((await markPixels(page, south, [[0, 18]]))[0], '#34d399')).toBe(true);
    // where the two overlap, the southern border covers the northern core
    expect(near((await markPixels(page, south, [[0, -18]]))[0], '#34d399')).toBe(true);
    // the ring of a ride under way is animated: it shows in gold all round within a few frames
    const ringPoints: [number, number][] = [
      [0, -27],
      [26, 0],
      [0, 26],
      [-27, 0],
    ];
    await expect
      .poll(async () => (await markPixels(page, riding, ringPoints)).filter((c) => near(c, '#FFB800')).length)
      .toBeGreaterThanOrEqual(3);
    // the pickup pin stands on its tip
    expect(near((await markPixels(page, pickup, [[-6, -17]]))[0], '#FFB800')).toBe(true);

    const front = await screenPoint(page, south);
    await page.mouse.click(front.x + 40, front.y);
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
    await page.mouse.click(front.x, front.y - 8);
    await expect(page.locator('.drv-popup .pp-name')).toHaveText('Fahrer south');
    const popupBottom = await page
      .locator('.leaflet-popup')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(popupBottom).toBeLessThan(front.y - 19);

    // after a zoom the marks are drawn at their new places
    await page.evaluate(() => (window as any).mapPage.map.setZoom(13));
    await settledView(page);
    expect(near((await markPixels(page, south, [[0, 18]]))[0], '#34d399')).toBe(true);
    expect(near((await markPixels(page, riding, [[0, -18]]))[0], '#FFB800')).toBe(true);
  });

  test('light appearance: light background and white marker core', async ({ page }) => {
    await openMapPage(page, buildDispatchMapHtml('light', TEST_SETTINGS));
    await expect(page.locator('body')).toHaveCSS('background-color', rgb('#fafafa'));
    await apply(page, [driver('a')]);
    expect((await driverLayers(page, 'a'))?.coreFill).toBe('#ffffff');
    await settledView(page);
    expect(await markPixels(page, BASE, [[0, 13]])).toEqual(['#ffffff']);
    const tiles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('img.leaflet-tile')).map((i) => (i as HTMLImageElement).src),
    );
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src.startsWith('http://tiles.test/light/'))).toBe(true);
  });
});
