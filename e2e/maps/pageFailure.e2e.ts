import { expect, test } from '@playwright/test';
import { buildCustomerMapHtml } from '../../src/maps/customerMapPage';
import { buildDispatchMapHtml } from '../../src/maps/dispatchPage';
import { buildNearbyMapHtml } from '../../src/maps/nearbyPage';
import { buildTrackingMapHtml } from '../../src/maps/trackingPage';
import { openMapPage, postedMessages, TEST_SETTINGS } from './harness';

const builders = {
  'route preview': buildCustomerMapHtml,
  tracking: buildTrackingMapHtml,
  dispatch: buildDispatchMapHtml,
  nearby: buildNearbyMapHtml,
};

test.describe('map pages without Leaflet', () => {
  for (const [name, build] of Object.entries(builders)) {
    test(`${name} page posts no "ready" and defines no functions`, async ({ page }) => {
      const html = build('dark', TEST_SETTINGS).replace(
        /<script id="leaflet-js">[\s\S]*?<\/script>/,
        '<script id="leaflet-js">throw new Error("kein Leaflet");</script>',
      );
      // the page's own script gives up; it runs last, so nothing else is still to come
      const gaveUp = page.waitForEvent('pageerror', (e) => e.message.includes('Leaflet nicht geladen'));
      await openMapPage(page, html);
      await gaveUp;
      expect(await postedMessages(page)).toEqual([]);
      expect(
        await page.evaluate(() =>
          ['applyDrivers', 'applyEta', 'applyRoute', 'setUserLocation'].filter((f) => f in window),
        ),
      ).toEqual([]);
    });
  }
});

test('a page opened outside the app (no bridge object) still draws', async ({ page }) => {
  await page.setContent(buildDispatchMapHtml('dark', TEST_SETTINGS));
  await page.evaluate(() =>
    (window as unknown as { applyDrivers: (l: unknown) => void }).applyDrivers([
      { id: 'a', last_lat: 51.45, last_lng: 7.01, driver_status: 'free' },
    ]),
  );
  const drawn = await page.evaluate(() => {
    const { map, drivers } = (
      window as unknown as {
        mapPage: { map: { hasLayer(l: unknown): boolean }; drivers: Map<string, { marker: unknown }> };
      }
    ).mapPage;
    return map.hasLayer(drivers.get('a')?.marker);
  });
  expect(drawn).toBe(true);
});

test('settings text cannot break out of the page script', async ({ page }) => {
  const html = buildDispatchMapHtml('dark', {
    ...TEST_SETTINGS,
    tileUrlDark: 'http://tiles.test/</script><script>window.__x=1</script>/{z}/{x}/{y}.png',
  });
  await openMapPage(page, html);
  expect(await postedMessages(page)).toEqual(['{"type":"ready"}']);
  expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
});
