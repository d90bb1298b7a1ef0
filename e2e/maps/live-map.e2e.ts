// The dispatcher's live map in the browser build against the reference backend in demo mode:
// the seeded drivers with their rides appear, and the markers follow the drivers as they move.
import type { Frame, Page } from '@playwright/test';

import { backend, demo, expect, screenshot, test, tokenFor } from '../support/fixtures';

const TOKEN_KEY = 'taxi-wendhal.token';
const EMPTY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

interface WireDriverLocation {
  id: string;
  full_name: string | null;
  driver_status: string;
  last_lat: number;
  last_lng: number;
  active_status: string | null;
  active_pickup_lat: number | null;
  active_destination_lat: number | null;
}

interface PageDriver {
  id: string;
  at: [number, number];
  pickupPin: boolean;
  destPin: boolean;
  toPickup: boolean;
  trip: boolean;
}

/** Tiles come from outside; the test machines have none, so they are answered empty here. */
async function stubOutsideHosts(page: Page, baseURL: string | undefined) {
  const own = new URL(baseURL ?? 'http://127.0.0.1').origin;
  await page.context().route(
    (url) => url.origin !== own && /^https?:$/.test(url.protocol),
    (route) => route.fulfill({ contentType: 'image/png', body: EMPTY_PNG }),
  );
}

async function mapFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="Karte"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no map frame');
  return frame;
}

function pageDrivers(frame: Frame): Promise<PageDriver[]> {
  return frame.evaluate(() => {
    interface Slot {
      line: unknown;
    }
    interface Entry {
      id: string;
      marker: { getLatLng(): { lat: number; lng: number } };
      pickupPin: unknown;
      destPin: unknown;
      toPickup: Slot | null;
      trip: Slot | null;
    }
    const state = (window as unknown as { mapPage?: { drivers: Map<string, Entry> } }).mapPage;
    if (!state) return [];
    return Array.from(state.drivers.values()).map((e) => ({
      id: e.id,
      at: [e.marker.getLatLng().lat, e.marker.getLatLng().lng] as [number, number],
      pickupPin: !!e.pickupPin,
      destPin: !!e.destPin,
      toPickup: !!e.toPickup,
      trip: !!e.trip,
    }));
  });
}

test('the live map shows the seeded drivers with their rides and follows them', async ({ page, baseURL }) => {
  test.skip(!process.env.E2E_ORIGIN, 'needs the reference backend (pages-only run)');
  test.setTimeout(90_000);
  await stubOutsideHosts(page, baseURL);
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [
    TOKEN_KEY,
    token,
  ] as const);
  await page.goto('/admin/karte');

  const seeded = await backend<WireDriverLocation[]>('GET', '/admin/drivers/locations', { token });
  expect(seeded.length).toBeGreaterThan(0);
  expect(seeded.some((d) => d.active_status && d.active_pickup_lat !== null)).toBe(true);
  await expect
    .poll(async () => {
      const now = await backend<WireDriverLocation[]>('GET', '/admin/drivers/locations', { token });
      return page.getByText(`${now.length} Fahrer · Update alle 5 s`).count();
    })
    .toBe(1);
  const frame = await mapFrame(page);

  // Other journeys change their drivers while this runs, so each round compares the page with a
  // fresh answer: ids, and pins and lines as the stage asks for them.
  const disagreements = async (): Promise<string[]> => {
    const now = await backend<WireDriverLocation[]>('GET', '/admin/drivers/locations', { token });
    const drawn = new Map((await pageDrivers(frame)).map((d) => [d.id, d]));
    const wrong: string[] = [];
    if (drawn.size !== now.length) wrong.push(`${drawn.size} drawn, ${now.length} listed`);
    for (const d of now) {
      const p = drawn.get(d.id);
      if (!p) {
        wrong.push(`${d.full_name}: not drawn`);
        continue;
      }
      if (!d.active_status || d.active_pickup_lat === null) continue;
      const hasDest = d.active_destination_lat !== null;
      if (p.destPin !== hasDest) wrong.push(`${d.full_name}: destination pin`);
      if (p.pickupPin !== (d.active_status !== 'arrived')) wrong.push(`${d.full_name}: pickup pin`);
      if (p.trip !== hasDest) wrong.push(`${d.full_name}: trip line`);
    }
    return wrong;
  };
  await expect.poll(disagreements, { timeout: 30_000 }).toEqual([]);

  // every driver is a mark on the one canvas, none a marker element
  const counts = await frame.evaluate(() => {
    const { marks, drivers } = (
      window as unknown as {
        mapPage: { marks: { _layers: Record<string, { look?: object }> }; drivers: Map<string, unknown> };
      }
    ).mapPage;
    return { marks: Object.values(marks._layers).filter((l) => l.look).length, drivers: drivers.size };
  });
  expect(counts.marks).toBe(counts.drivers);
  await expect(frame.locator('.leaflet-marker-icon:not(.user-dot-icon)')).toHaveCount(0);

  await expect
    .poll(async () => {
      const now = await backend<WireDriverLocation[]>('GET', '/admin/drivers/locations', { token });
      const free = now.filter((d) => d.driver_status === 'free').length;
      const busy = now.filter((d) => d.driver_status === 'busy').length;
      const shown = async (text: string) => (await page.getByText(text, { exact: true }).count()) > 0;
      return (await shown(`${free} frei`)) && (await shown(`${busy} Im Auftrag`));
    })
    .toBe(true);

  // Demo mode moves the drivers on duty; the markers follow within a few polls.
  const first = new Map((await pageDrivers(frame)).map((d) => [d.id, d.at]));
  await expect
    .poll(
      async () =>
        (await pageDrivers(frame)).filter((d) => {
          const was = first.get(d.id);
          return was && (was[0] !== d.at[0] || was[1] !== d.at[1]);
        }).length,
      { timeout: 30_000, intervals: [1000] },
    )
    .toBeGreaterThan(0);
  const now = await backend<WireDriverLocation[]>('GET', '/admin/drivers/locations', { token });
  const moved = now.filter((d) => {
    const was = first.get(d.id);
    return was && (was[0] !== d.last_lat || was[1] !== d.last_lng);
  });
  expect(moved.length).toBeGreaterThan(0);

  // A driver's popup names the driver.
  const named = seeded.find((d) => d.full_name);
  if (named) {
    await frame.evaluate((id) => {
      const state = (
        window as unknown as { mapPage: { drivers: Map<string, { marker: { openPopup(): void } }> } }
      ).mapPage;
      state.drivers.get(id)?.marker.openPopup();
    }, named.id);
    await expect(frame.locator('.drv-popup .pp-name')).toHaveText(named.full_name ?? '');
  }
  await screenshot(page, 'admin-live-map');

  // The call link leaves the map for the dialler: the map page itself stays where it is.
  const call = frame.locator('.drv-popup a.pp-call');
  if ((await call.count()) > 0) {
    await page.evaluate(() => {
      const w = window as unknown as { __frameLinks: string[] };
      w.__frameLinks = [];
      window.addEventListener('message', (e) => {
        if (e.data && e.data.kind === 'link') w.__frameLinks.push(e.data.data);
      });
    });
    await call.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __frameLinks: string[] }).__frameLinks))
      .toEqual([await call.getAttribute('href')]);
    expect(await frame.evaluate(() => document.location.href)).toBe('about:srcdoc');
    expect(
      await frame.evaluate(() => typeof (window as unknown as { applyDrivers?: unknown }).applyDrivers),
    ).toBe('function');
    expect(new URL(page.url()).pathname).toBe('/admin/karte');
  }
});
