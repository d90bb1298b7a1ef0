// The desk's board table at every desk width: each cell readable in full, long routes wrapped,
// the detail pane yielding before a column would be cut.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { cutTexts } from '../a11y/audit';
import { berlinLocalToUtcIso, berlinDateText } from '../../src/core/time';
import { artifactsDir, backend, demo, expect, test, tokenFor } from '../support/fixtures';
import { customerBooking } from './customerBooking';

interface WireBooking {
  id: string;
}
interface WireUser {
  id: string;
}

const TOKEN_KEY = 'taxi-wendhal.token';
const tag = () => Math.random().toString(36).slice(2, 7);

async function openBoard(page: Page) {
  const token = await tokenFor(demo.dispatcher);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto('/admin/dispo');
  await page.getByTestId('tab-all').click();
}

/** Cells of the board rows whose text does not fit their box, or that reach past their row. */
async function cutCells(page: Page, ids: readonly string[]) {
  return page.evaluate((rowIds) => {
    const out: string[] = [];
    for (const id of rowIds) {
      const row = document.querySelector<HTMLElement>(`[data-testid="booking-row-${id}"]`);
      if (!row) {
        out.push(`${id}: keine Zeile`);
        continue;
      }
      const r = row.getBoundingClientRect();
      for (const el of Array.from(row.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
        const box = el.getBoundingClientRect();
        const text = (el.textContent ?? '').trim();
        if (!text) continue;
        const style = getComputedStyle(el);
        if (
          box.width < 24 ||
          el.scrollWidth > el.clientWidth + 1 ||
          el.scrollHeight > el.clientHeight + 1 ||
          style.textOverflow === 'ellipsis' ||
          box.left < r.left - 1 ||
          box.right > r.right + 1 ||
          box.bottom > r.bottom + 1
        ) {
          out.push(`${text.slice(0, 40)} (${Math.round(box.width)} px)`);
        }
      }
    }
    return out;
  }, ids);
}

test('every cell of the desk board reads in full at 1100, 1440, 1920 px and at 130 %', async ({ page }) => {
  test.setTimeout(120_000);
  const token = await tokenFor(demo.dispatcher);
  const day = berlinDateText(Date.now(), 1);
  const [dd, mm, yyyy] = day.split('.');
  const long = await customerBooking<WireBooking>({
    customer_name: `Dr. Friederike Wilhelmine Oberhausen-Schnell ${tag()}`,
    pickup: 'Hauptbahnhof Wendhal, Bahnhofsvorplatz 1, Eingang Nord gegenüber dem Busbahnhof',
    destination: 'Klinikum Wendhal, Haupteingang, Station 4 B, bitte an der Notaufnahme vorbei',
  });
  const scheduled = await customerBooking<WireBooking>({
    customer_name: `Termin ${tag()}`,
    when_type: 'scheduled',
    scheduled_at: berlinLocalToUtcIso(`${yyyy}-${mm}-${dd}T09:45`),
  });
  const done = await customerBooking<WireBooking>({ customer_name: `Teuer ${tag()}` });
  const drivers = await backend<WireUser[]>('GET', '/admin/drivers', { token });
  await backend('PATCH', `/bookings/${done.id}`, { token, body: { status: 'assigned', driver_id: drivers[0].id } });
  await backend('PATCH', `/bookings/${done.id}`, {
    token,
    body: { status: 'completed', final_price: 1234.5, actual_payment_method: 'bar' },
  });
  const ids = [long.id, scheduled.id, done.id];

  await openBoard(page);
  const widths = [
    { width: 1100, height: 800, pane: true, shot: 'desk-board-1100' },
    { width: 1108, height: 692, pane: true, shot: null }, // a 1440 px window at 130 %
    { width: 1440, height: 900, pane: true, shot: null },
    { width: 1920, height: 1080, pane: true, shot: 'desk-board-1920' },
  ];
  const faults: string[] = [];
  for (const w of widths) {
    await page.setViewportSize({ width: w.width, height: w.height });
    await page.getByTestId(`booking-row-${long.id}`).click();
    await expect(page.getByTestId('detail-panel')).toHaveCount(w.pane ? 1 : 0);
    await expect(page.getByTestId(`booking-row-${scheduled.id}`)).toContainText(`${dd}.${mm}., 09:45`);
    await expect(page.getByTestId(`booking-row-${done.id}`)).toContainText('1234,50 €');
    // the route wraps onto more lines instead of being cut
    const longRow = await page.getByTestId(`booking-row-${long.id}`).boundingBox();
    expect(longRow!.height).toBeGreaterThan(60);
    faults.push(...(await cutCells(page, ids)).map((f) => `${w.width}: ${f}`));
    faults.push(...(await cutTexts(page, String(w.width))).map((c) => `${c.where}: ${c.text}`));
    if (w.shot) await page.screenshot({ path: path.join(artifactsDir, `${w.shot}.png`), scale: 'css' });
  }
  expect(faults).toEqual([]);
});
