// The desk's board table at every desk width: each cell readable in full, long routes wrapped,
// the detail pane yielding before a column would be cut.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { cutTexts } from '../a11y/audit';
import { berlinLocalToUtcIso, berlinDateText } from '../../src/core/time';
import { artifactsDir, backend, demo, expect, test, tokenFor } from '../support/fixtures';
import { customerBooking } from './customerBooking';
import { boardRow } from '../support/boardRows';

/**
 * Only the id is read from the backend's reply; the tests build row and badge test ids from it,
 * such as booking-row-<id> and fresh-<id>.
 */
interface WireBooking {
  id: string;
}
interface WireUser {
  id: string;
}

const TOKEN_KEY = 'taxi-wendhal.token';
/**
 * Up to five base-36 characters that make customer names differ between runs. Uniqueness is not
 * guaranteed, so rows are looked up by id and not by name.
 */
const tag = () => Math.random().toString(36).slice(2, 7);

async function openBoard(page: Page) {
  const token = await tokenFor(demo.dispatcher);
  // An init script runs before the page's own scripts on each navigation and reload, so the token
  // is in place when the app first looks for it. Key and value go in as arguments because the
  // function is serialised and cannot see this module's constants.
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto('/admin/dispo');
  await page.getByTestId('tab-all').click();
}

/** Cells of the board rows whose text does not fit their box, or that reach past their row. */
async function cutCells(page: Page, ids: readonly string[]) {
  // The callback runs inside the browser: ids have to be handed over as an argument, and only
  // plain strings come back.
  return page.evaluate((rowIds) => {
    const out: string[] = [];
    for (const id of rowIds) {
      const row = document.querySelector<HTMLElement>(`[data-testid="booking-row-${id}"]`);
      if (!row) {
        // A missing row is reported as a fault; otherwise a booking that never reached the board
        // would pass as having no cut cells.
        out.push(`${id}: keine Zeile`);
        continue;
      }
      const r = row.getBoundingClientRect();
      for (const el of Array.from(row.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
        const box = el.getBoundingClientRect();
        const text = (el.textContent ?? '').trim();
        // Empty boxes are skipped, since the minimum width below would report them although there
        // is nothing to read.
        if (!text) continue;
        const style = getComputedStyle(el);
        // One pixel of tolerance absorbs rounding, because scrollWidth and clientWidth are whole
        // numbers: a cell of 120 px with 121 px of content passes, 122 px is a fault. An ellipsis
        // style counts even while the text still fits, since longer text would be cut silently.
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
  // The date text is split as day.month.year and used twice: 05.01.2027 becomes 2027-01-05T09:45
  // for the booking and "05.01., 09:45" for the text expected in its row. Both come from one
  // reading of the clock, so they cannot disagree if midnight passes during the test.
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
  // The booking is first assigned to whichever driver the list returns first, then completed with
  // a price. An empty driver list would stop the test here, at drivers[0].id.
  await backend('PATCH', `/bookings/${done.id}`, { token, body: { status: 'assigned', driver_id: drivers[0].id } });
  await backend('PATCH', `/bookings/${done.id}`, {
    token,
    body: { status: 'completed', final_price: 1234.5, actual_payment_method: 'bar' },
  });
  const ids = [long.id, scheduled.id, done.id];

  await openBoard(page);
  // The second size is 1440 by 900 divided by 1.3, which gives 1107.7 by 692.3, rounded. A null
  // shot means that no screenshot is written for that width.
  const widths = [
    { width: 1100, height: 800, pane: true, shot: 'desk-board-1100' },
    { width: 1108, height: 692, pane: true, shot: null }, // a 1440 px window at 130 %
    { width: 1440, height: 900, pane: true, shot: null },
    { width: 1920, height: 1080, pane: true, shot: 'desk-board-1920' },
  ];
  // Collected over all widths and compared once at the end, so one failed run lists the cut texts
  // of every size. The expectations inside the loop still stop the test at once.
  const faults: string[] = [];
  for (const w of widths) {
    await page.setViewportSize({ width: w.width, height: w.height });
    // Selecting the row opens the detail pane, so the cells are measured while the pane takes its
    // share of the width.
    await page.getByTestId(`booking-row-${long.id}`).click();
    await expect(page.getByTestId('detail-panel')).toHaveCount(w.pane ? 1 : 0);
    await expect(page.getByTestId(`booking-row-${scheduled.id}`)).toContainText(`${dd}.${mm}., 09:45`);
    // The price is expected without a thousands separator: 1234.5 has to read 1234,50, and
    // 1.234,50 would not match.
    await expect(page.getByTestId(`booking-row-${done.id}`)).toContainText('1234,50 €');
    // the route wraps onto more lines instead of being cut
    const longRow = await page.getByTestId(`booking-row-${long.id}`).boundingBox();
    expect(longRow!.height).toBeGreaterThan(60);
    // The width goes in front of each fault, because the same cell may fit at 1920 and be cut at
    // 1100.
    faults.push(...(await cutCells(page, ids)).map((f) => `${w.width}: ${f}`));
    faults.push(...(await cutTexts(page, String(w.width))).map((c) => `${c.where}: ${c.text}`));
    // With the css scale one image pixel stands for one CSS pixel, so the picture keeps the
    // viewport's width whatever the device's pixel ratio.
    if (w.shot) await page.screenshot({ path: path.join(artifactsDir, `${w.shot}.png`), scale: 'css' });
  }
  expect(faults).toEqual([]);
});

/**
 * "(3) Dispo" gives 3; a title without a leading number gives 0. The title is read once, without
 * waiting, so callers first wait for something that shows the board has caught up.
 */
const titleCount = async (page: Page) => Number(/^\((\d+)\) /.exec(await page.title())?.[1] ?? 0);

/** Counts the tones the page plays, in place of the browser's audio output. */
async function countTones(page: Page) {
  // Has to be registered before the page is opened, or the app could already hold the real
  // AudioContext. It runs again on every load, which sets the count back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { tones: number; AudioContext: unknown };
    w.tones = 0;
    // Each start() adds one to the count. connect() hands back its argument, as the browser's
    // does, so chained calls such as a.connect(b).connect(c) keep working.
    const node = () => ({ connect: (next: unknown) => next, start: () => void (w.tones += 1), stop: () => {} });
    w.AudioContext = class {
      state = 'running';
      currentTime = 0;
      destination = {};
      createOscillator() {
        return { ...node(), type: 'sine', frequency: { value: 0 } };
      }
      createGain() {
        return { ...node(), gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} } };
      }
      resume() {
        return Promise.resolve();
      }
    };
  });
}
const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: number }).tones);

test('a new booking on the desk: "now" first, highlighted until opened, counted in the title, with a tone', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await countTones(page);
  await openBoard(page);
  await page.getByTestId('tab-open').click();
  // A string has to match the whole title, so this proves that nothing is counted before the three
  // bookings are made.
  await expect(page).toHaveTitle('Dispo');
  // 26 hours ahead is far enough that the due-soon badge must stay away, while the booking 20
  // minutes ahead must carry it.
  const tomorrow = Date.now() + 26 * 3600_000;
  const later = await customerBooking<WireBooking>({
    customer_name: `Morgen ${tag()}`,
    when_type: 'scheduled',
    scheduled_at: new Date(tomorrow).toISOString(),
  });
  const soon = await customerBooking<WireBooking>({
    customer_name: `Gleich ${tag()}`,
    when_type: 'scheduled',
    scheduled_at: new Date(Date.now() + 20 * 60_000).toISOString(),
  });
  const now = await customerBooking<WireBooking>({ customer_name: `Jetzt ${tag()}` });
  await page.getByTestId('header-refresh').click();

  await expect(page.getByTestId(`fresh-${now.id}`)).toBeVisible();
  await expect(page.getByTestId(`fresh-${later.id}`)).toBeVisible();
  await expect(page.getByTestId(`due-soon-${soon.id}`)).toBeVisible();
  await expect(page.getByTestId(`due-soon-${later.id}`)).toHaveCount(0);
  await expect(page).toHaveTitle(/^\(\d+\) Dispo$/);
  // The tone count is read once and does not retry, so it comes after the expectations that wait
  // for the new bookings to appear.
  expect(await tones(page)).toBeGreaterThan(0);
  // the ride wanted now stands above both pre-bookings, the sooner one above the later
  const order = await page
    .locator('[data-testid^="booking-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  const at = (id: string) => order.indexOf(`booking-row-${id}`);
  // indexOf gives -1 for a missing row, which would pass the "less than" check that follows. The
  // other two need no such guard: if either were missing, a position would have to be below -1.
  expect(at(now.id)).toBeGreaterThanOrEqual(0);
  expect(at(now.id)).toBeLessThan(at(soon.id));
  expect(at(soon.id)).toBeLessThan(at(later.id));

  // Other bookings may be counted as well, so the test asks for at least its own three and then
  // for exactly one fewer, for example 3 and then 2.
  const before = await titleCount(page);
  expect(before).toBeGreaterThanOrEqual(3);
  await page.getByTestId(`booking-row-${now.id}`).click();
  await expect(page.getByTestId(`fresh-${now.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`fresh-${later.id}`)).toBeVisible();
  expect(await titleCount(page)).toBe(before - 1);
});

test('the desk keys, its filters and the tone switch', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await countTones(page);
  const standard = await customerBooking<WireBooking>({ customer_name: `Normal ${tag()}` });
  const medical = await customerBooking<WireBooking>({
    customer_name: `Kranken ${tag()}`,
    ride_type: 'krankenfahrt',
    medical_insurance_provider: 'AOK',
  });
  await openBoard(page);

  await page.getByTestId('filter-type-krankenfahrt').click();
  await expect(page.getByTestId(`booking-row-${medical.id}`)).toBeVisible();
  await expect(page.getByTestId(`booking-row-${standard.id}`)).toHaveCount(0);
  // The two filters combine: the medical ride passes the type filter but has no pickup time
  // tomorrow, so it disappears. Both are reset before the ordinary ride is expected again.
  await page.getByTestId('filter-due-tomorrow').click();
  await expect(page.getByTestId(`booking-row-${medical.id}`)).toHaveCount(0);
  await page.getByTestId('filter-due-any').click();
  await page.getByTestId('filter-type-all').click();
  await expect(page.getByTestId(`booking-row-${standard.id}`)).toBeVisible();

  // "?" lists the keys
  await page.getByTestId('desk-shortcuts').click();
  const help = page.getByRole('alert');
  await expect(help.getByText('Tastenkürzel', { exact: true })).toBeVisible();
  await expect(help).toContainText('Fahrer zuweisen');
  await help.getByText('OK', { exact: true }).click();
  await expect(help).toHaveCount(0);

  // typed into the search, the keys are letters
  await page.keyboard.press('/');
  const search = page.getByTestId('board-search');
  await expect(search).toBeFocused();
  // Outside the search field n opens a new booking and z the assign sheet. The exact value shows
  // that all three letters arrived without the slash, and the unchanged address that n did not
  // navigate.
  await page.keyboard.type('njz');
  await expect(search).toHaveValue('njz');
  await expect(page).toHaveURL(/\/admin\/dispo$/);
  await search.fill('');
  // Focus has to leave the field, or the keys pressed below would be typed into it.
  await search.blur();

  await page.getByTestId(`booking-row-${standard.id}`).click();
  // A click near the left edge takes the focus off the row. The j and k that follow are expected
  // to cancel out, so that o opens the same booking again.
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await page.keyboard.press('j');
  await page.keyboard.press('k');
  await page.keyboard.press('o');
  // The number shown is the first eight characters of the id in capitals: 3f2a9c1b-… reads
  // #3F2A9C1B.
  await expect(page.getByTestId('detail-panel').getByTestId('detail-number')).toHaveText(
    `#${standard.id.slice(0, 8).toUpperCase()}`,
  );
  await page.keyboard.press('z');
  await expect(page.getByTestId('assign-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.goto('/admin/dispo');
  await expect(page.getByTestId('desk-sound')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('desk-sound').click();
  await expect(page.getByTestId('desk-sound')).toHaveAttribute('aria-checked', 'false');
  // A full reload discards the page's memory, so the switch can only stay off if its state is
  // stored. It also restarts the tone count at 0 for the check below.
  await page.reload();
  await expect(page.getByTestId('desk-sound')).toHaveAttribute('aria-checked', 'false');
  // switched off, a new booking stays silent
  const quiet = await customerBooking<WireBooking>({ customer_name: `Still ${tag()}` });
  await page.getByTestId('header-refresh').click();
  // Waiting for the badge gives the silence its meaning: before the booking arrives the count
  // would be 0 anyway.
  await expect(page.getByTestId(`fresh-${quiet.id}`)).toBeVisible();
  expect(await tones(page)).toBe(0);
  await page.locator('body').click({ position: { x: 5, y: 300 } });
  await page.keyboard.press('n');
  await expect(page).toHaveURL(/\/admin\/booking-new$/);
});

test.describe('on a New York computer at 02:00 in Berlin', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the dashboard calendar marks the Berlin day as today, like its counts', async ({ page }) => {
    // Tuesday 5 January 2027, 02:00 in Berlin; Monday 20:00 in New York
    await page.clock.setFixedTime(new Date('2027-01-05T01:00:00Z'));
    const token = await tokenFor(demo.dispatcher);
    await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    await page.goto('/admin');
    // a day is named by what it shows; the whole day, "heute" included, is its description
    const tuesday = page.getByTestId('calendar-day-2027-01-05');
    await expect(tuesday).toHaveAccessibleDescription(/^Dienstag, 5\. Januar 2027, heute, /);
    await expect(tuesday).toHaveAttribute('aria-current', 'date');
    // The day before is checked too, because a calendar that followed the browser's own time zone
    // would mark 4 January.
    await expect(page.getByTestId('calendar-day-2027-01-04')).not.toHaveAttribute('aria-current', 'date');
  });
});

test('on a phone the board marks a new booking too, until it is opened', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openBoard(page);
  await page.getByTestId('tab-open').click();
  const soon = await customerBooking<WireBooking>({
    customer_name: `Telefon ${tag()}`,
    when_type: 'scheduled',
    scheduled_at: new Date(Date.now() + 20 * 60_000).toISOString(),
  });
  await page.getByTestId('header-refresh').click();
  const row = await boardRow(page, soon.id);
  await expect(row.getByTestId(`fresh-${soon.id}`)).toBeVisible();
  await expect(row.getByTestId(`due-soon-${soon.id}`)).toBeVisible();
  await row.click();
  // At this width the booking opens on a page of its own, so the path is polled until the
  // navigation has happened.
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/admin/booking/${soon.id}`);
  // Going back shows that the mark stays cleared on the board after the booking was opened.
  await page.goBack();
  await expect(page.getByTestId(`fresh-${soon.id}`)).toHaveCount(0);
});
