// The board lists many rides on a busy backend and draws only the rows near its view, so a row far
// down is found by scrolling the list to it, as a dispatcher would.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export async function boardRow(page: Page, id: string, timeout = 25_000): Promise<Locator> {
  const row = page.getByTestId(`booking-row-${id}`);
  await expect
    .poll(
      async () => {
        if ((await row.count()) > 0) {
          await row.scrollIntoViewIfNeeded();
          return true;
        }
        // one view further down the list the rows sit in, from the top again at its end
        await page.evaluate(() => {
          const first = document.querySelector<HTMLElement>('[data-testid^="booking-row-"]');
          let list = first?.parentElement ?? null;
          while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
          if (!list) return;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          list.scrollTop = atEnd ? 0 : list.scrollTop + list.clientHeight;
        });
        return false;
      },
      { timeout, message: `the board shows the booking ${id}` },
    )
    .toBe(true);
  return row;
}
