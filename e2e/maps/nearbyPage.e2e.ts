import type * as Leaflet from 'leaflet';
import { expect, test, type Page } from '@playwright/test';
import { buildNearbyMapHtml } from '../../src/maps/nearbyPage';
import { rgb } from './dispatchProbe';
import { openMapPage, postedMessages, settledView, TEST_SETTINGS } from './harness';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60000).toISOString();

function apply(page: Page, list: unknown[]) {
  return page.evaluate(
    (l) => (window as unknown as { applyDrivers: (x: unknown) => void }).applyDrivers(l),
    list,
  );
}

async function popupOf(page: Page, id: string) {
  await page.evaluate((i) => {
    (window as any).mapPage.markers.get(i).marker.openPopup();
  }, id);
  // A closed popup fades out for a moment; the newest one is the last.
  return page.locator('.taxi-popup .leaflet-popup-content').last();
}

test.describe('nearby page', () => {
  test.beforeEach(async ({ page }) => {
    await openMapPage(page, buildNearbyMapHtml('dark', TEST_SETTINGS));
  });

  test('starts at zoom 14 and posts ready', async ({ page }) => {
    expect(await postedMessages(page)).toEqual(['{"type":"ready"}']);
    expect((await settledView(page)).zoom).toBe(14);
  });

  test('colours and emoji by status, pulse for free; popups by status', async ({ page }) => {
    const list = [
      {
        id: 'f',
        last_lat: 51.45,
        last_lng: 7.0,
        driver_status: 'free',
        driver_status_changed_at: minutesAgo(3),
      },
      {
        id: 'b',
        last_lat: 51.46,
        last_lng: 7.01,
        driver_status: 'busy',
        driver_status_changed_at: minutesAgo(3),
      },
      {
        id: 'p',
        last_lat: 51.47,
        last_lng: 7.02,
        driver_status: 'break',
        driver_status_changed_at: minutesAgo(20),
      },
      {
        id: 'o',
        last_lat: 51.44,
        last_lng: 7.03,
        driver_status: 'off',
        driver_status_changed_at: minutesAgo(3),
      },
      {
        id: 'x',
        last_lat: 51.43,
        last_lng: 7.04,
        driver_status: 'irgendwas',
        driver_status_changed_at: minutesAgo(3),
      },
    ];
    await apply(page, list);
    const looks = await page.evaluate(() => {
      const markers: Map<string, any> = (window as any).mapPage.markers;
      const out: Record<string, { border: string; emoji: string; pulse: boolean }> = {};
      markers.forEach((e, id) => {
        const el = e.marker.getElement() as HTMLElement;
        const core = el.querySelector('.taxi-core') as HTMLElement;
        out[id] = {
          border: core.style.borderColor,
          emoji: core.textContent ?? '',
          pulse: !!el.querySelector('.taxi-pulse'),
        };
      });
      return out;
    });
    expect(looks).toEqual({
      f: { border: rgb('#34d399'), emoji: '🚕', pulse: true },
      b: { border: rgb('#FFB800'), emoji: '🚖', pulse: false },
      p: { border: rgb('#A78BFA'), emoji: '☕', pulse: false },
      o: { border: rgb('#5a5a66'), emoji: '💤', pulse: false },
      x: { border: rgb('#5a5a66'), emoji: '🚕', pulse: false },
    });
    await expect(page.locator('.taxi-core').first()).toHaveCSS('width', '36px');
    // busy and break lie far apart on the colour wheel, not two shades of one amber
    expect(hueDistance(looks.b.border, looks.p.border)).toBeGreaterThan(90);

    const cases: [string, string][] = [
      ['f', 'FreiBereit fuer Ihre Buchung'],
      ['b', 'BesetztAktuell unterwegs'],
      ['p', 'PausePause seit 20 min'],
      ['o', 'Offline'],
      ['x', '—'],
    ];
    for (const [id, text] of cases) {
      const popup = await popupOf(page, id);
      await expect(popup).toHaveText(text);
      await expect(popup.locator('.np-label')).toHaveCSS('font-weight', '700');
    }
  });

  test('moves and restyles in place, removes ids not listed, never fits to drivers', async ({ page }) => {
    await apply(page, [
      { id: 'a', last_lat: 51.3, last_lng: 6.8, driver_status: 'free' },
      { id: 'b', last_lat: 51.31, last_lng: 6.81, driver_status: 'busy' },
    ]);
    const before = await settledView(page);
    expect(before.lat).toBeCloseTo(51.4556, 3);
    await page.evaluate(() => {
      (window as any).mapPage.markers.get('a').marker.getElement().dataset.mark = 'a';
    });
    await apply(page, [{ id: 'a', last_lat: 51.301, last_lng: 6.8, driver_status: 'free' }]);
    await expect(page.locator('.taxi-icon')).toHaveCount(1);
    await expect(page.locator('[data-mark="a"]')).toHaveCount(1);
    await apply(page, [{ id: 'a', last_lat: 51.301, last_lng: 6.8, driver_status: 'break' }]);
    await expect(page.locator('.taxi-core')).toHaveCSS('border-top-color', rgb('#A78BFA'));
    await apply(page, []);
    await expect(page.locator('.taxi-icon')).toHaveCount(0);
  });

  test('setUserLocation centres at zoom 14 each time', async ({ page }) => {
    const call = (lat: number, lng: number) =>
      page.evaluate(
        ([a, b]) =>
          (window as unknown as { setUserLocation: (x: number, y: number) => void }).setUserLocation(a, b),
        [lat, lng],
      );
    await call(51.5, 7.1);
    expect((await settledView(page)).lat).toBeCloseTo(51.5, 4);
    // a zoom asked for just before (its animation starts on the next frame) does not undo the view
    await page.evaluate(() => {
      const w = window as unknown as { mapPage: { map: Leaflet.Map }; setUserLocation: (x: number, y: number) => void };
      w.mapPage.map.setView([51.6, 7.3], 11);
      w.setUserLocation(51.5, 7.1);
    });
    // on a busy machine the zoom animation may start after the first settled reading
    await expect.poll(async () => (await settledView(page)).zoom).toBe(14);
    expect((await settledView(page)).lng).toBeCloseTo(7.1, 4);
    await expect(page.locator('.user-dot')).toHaveCount(1);
  });
});

/** Degrees between the hues of two "rgb(r, g, b)" colours. */
function hueDistance(a: string, b: string): number {
  const hue = (css: string) => {
    const [r, g, bl] = (css.match(/\d+/g) ?? []).map((n) => Number(n) / 255);
    const max = Math.max(r, g, bl);
    const d = max - Math.min(r, g, bl);
    if (d === 0) return 0;
    const h = max === r ? ((g - bl) / d) % 6 : max === g ? (bl - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };
  const diff = Math.abs(hue(a) - hue(b));
  return Math.min(diff, 360 - diff);
}
