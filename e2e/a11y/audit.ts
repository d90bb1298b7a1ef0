// Accessibility checks shared by the audit tests: appearance and window size, waiting for a screen
// to settle, the axe run and the measurement of tap targets.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, tokenFor } from '../support/fixtures';

export type Appearance = 'light' | 'dark';

export const VIEWPORTS = [
  { name: 'small', width: 360, height: 640 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'desk', width: 1440, height: 900 },
] as const;

export const APPEARANCES: readonly Appearance[] = ['light', 'dark'];

const TOKEN_KEY = 'taxi-wendhal.token';

/** Signs the page in through the stored token, as the web build keeps it per tab. */
export async function signInByToken(page: Page, email: string) {
  const token = await tokenFor(email);
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  return token;
}

/** The appearance chosen with the toggle is kept in the page's storage and read at start-up. */
export async function useAppearance(page: Page, mode: Appearance) {
  await page.evaluate((m) => {
    window.localStorage.setItem('@theme_mode', m);
    window.localStorage.setItem('taxi.color-scheme.override', m);
  }, mode);
}

/** Waits until the screen has loaded: no request in flight and no busy indicator left. */
export async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
}

// Rules whose subject a React Native Web page does not have, or that the browser settles itself.
const DISABLED_RULES = [
  // Chromium makes scroll containers focusable by keyboard itself; React Native Web's ScrollView
  // is a plain overflow container without a tabindex of its own.
  'scrollable-region-focusable',
];

export interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

// Rules axe leaves off by default or rates below serious that still matter here: speech input says
// the visible label, a control needs a role to be announced, and every part of a screen lies in a
// landmark so a screen reader can jump between them.
const REQUIRED_RULES = ['label-content-name-mismatch', 'focus-order-semantics', 'aria-dialog-name', 'region'];

/** Runs axe on the page and returns its serious and critical findings and those of the rules above. */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  // experimental rules run only when switched on by name, on top of the default set
  const rules = Object.fromEntries([
    ...REQUIRED_RULES.map((id) => [id, { enabled: true }] as const),
    ...DISABLED_RULES.map((id) => [id, { enabled: false }] as const),
  ]);
  // React Native Web's modal brackets its content with two empty focusable sentinels that hand
  // the focus straight back into the dialog; they never keep it and are no control of ours.
  const results = await new AxeBuilder({ page }).options({ rules }).exclude('[role="presentation"][tabindex="0"]:empty').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || REQUIRED_RULES.includes(v.id))
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''} :: ${n.html.slice(0, 140)}`),
      summary: v.help,
    }));
}

/** A dialog opened by `open`, found by the name it must have. */
export interface DialogStep {
  name: string;
  open: (page: Page) => Promise<void>;
}

/**
 * Opens each dialog over the screen at `path` and hands it to `check`; Escape must close it.
 * Steps run in order, so a step may open a dialog from inside the previous one's screen state.
 */
export async function eachDialog(page: Page, path: string, steps: readonly DialogStep[], check: (where: string) => Promise<void>) {
  await page.goto(path);
  await settle(page);
  for (const step of steps) {
    await step.open(page);
    const dialog = page.getByRole('dialog', { name: step.name });
    await expect(dialog).toBeVisible();
    await check(`${path} "${step.name}"`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
}

export interface SmallTarget {
  where: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible control that takes a tap or a click, with its size. A control counts as big
 * enough when its own box, or the box of a control it sits in, is at least 44 × 44.
 */
export async function smallTapTargets(page: Page, where: string, min = 44): Promise<SmallTarget[]> {
  const found = await page.evaluate((minSize) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[tabindex="0"]',
    ].join(',');
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      if (box.width >= minSize && box.height >= minSize) continue;
      // a link inside a sentence is exempt, as the rule for target sizes exempts inline targets
      if (el.tagName === 'SPAN' && el.parentElement?.closest('[dir="auto"]')) continue;
      // a native input of a switch or checkbox lies inside its larger control
      const outer = el.parentElement?.closest<HTMLElement>(selector);
      if (outer) {
        const o = outer.getBoundingClientRect();
        if (o.width >= minSize && o.height >= minSize) continue;
      }
      const name =
        el.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent ?? '').trim().slice(0, 40) || el.tagName;
      out.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return out;
  }, min);
  return found.map((f) => ({ where, ...f }));
}

export interface CutText {
  where: string;
  text: string;
}

/**
 * Texts a person must read that do not fit: the label of a control cut off with an ellipsis,
 * clipped or spilling over the control's edge, and any text that runs past the right edge of the
 * window.
 */
export async function cutTexts(page: Page, where: string): Promise<CutText[]> {
  const found = await page.evaluate(() => {
    const controls = '[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],button,a[href]';
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span'))) {
      const text = (el.textContent ?? '').trim();
      if (!text || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const control = el.closest(controls);
      const inControl = control !== null;
      // a label wider than its control spills over the control's edge into its neighbours
      const spills = (() => {
        if (!control) return false;
        const c = control.getBoundingClientRect();
        return box.left < c.left - 1 || box.right > c.right + 1;
      })();
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || spills;
      // scrolling rows (chips, tables) may run past the edge on purpose
      const inScroller = (() => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p);
          if (o.overflowX === 'auto' || o.overflowX === 'scroll') return true;
        }
        return false;
      })();
      if ((cut && inControl) || (!inScroller && box.right > width + 1)) out.push(text.slice(0, 60));
    }
    return Array.from(new Set(out));
  });
  return found.map((text) => ({ where, text }));
}

/**
 * Words the layout broke inside: two letters of one word that sit on different lines. A row that
 * does not fit must wrap between words or shrink what can shrink, never split "Stor/niert".
 */
export async function brokenWords(page: Page, where: string): Promise<CutText[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const letter = /\p{L}/u;
    const range = document.createRange();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      const owner = node.parentElement;
      if (text.trim().length < 2 || !owner || owner.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(owner).visibility === 'hidden') continue;
      let previous: DOMRect | null = null;
      for (let i = 0; i < text.length; i += 1) {
        if (!letter.test(text[i])) {
          previous = null;
          continue;
        }
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getClientRects()[0];
        if (!box || box.width === 0) {
          previous = null;
          continue;
        }
        if (previous && box.top >= previous.bottom - previous.height / 4) {
          const start = text.slice(0, i).search(/\p{L}+$/u);
          const end = text.slice(i).search(/[^\p{L}]|$/u);
          out.push(`${text.slice(start, i)}/${text.slice(i, i + end)}`);
        }
        previous = box;
      }
    }
    return Array.from(new Set(out));
  });
  return found.map((text) => ({ where, text }));
}

/** A narrow phone (360 × 640) at 130 % text lays out like this many CSS pixels. */
export const PHONE_AT_130 = { width: 277, height: 492 };

/** Cut labels and words broken inside on the screen as it is now, once it has settled. */
export async function textFaults(page: Page, where: string): Promise<CutText[]> {
  await settle(page);
  return [...(await cutTexts(page, where)), ...(await brokenWords(page, `${where} (Wort getrennt)`))];
}

/** Opens each address in turn and collects its text faults. */
export async function textFaultsOf(page: Page, paths: readonly string[]): Promise<CutText[]> {
  const faults: CutText[] = [];
  for (const path of paths) {
    await page.goto(path);
    faults.push(...(await textFaults(page, path)));
  }
  return faults;
}

export function expectNoTextFaults(faults: readonly CutText[]) {
  expect(faults.map((c) => `${c.where}: "${c.text}"`)).toEqual([]);
}

/**
 * Makes every glyph about 10 % wider, as another machine's fonts may be, so a label that fits only
 * with this machine's fonts is found here.
 */
export async function widenGlyphs(page: Page) {
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = '* { letter-spacing: 0.055em !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  });
}
