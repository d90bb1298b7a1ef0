// Price texts of the console's cards: two decimals, decimal comma, no thousands separator.
import { formatMoney } from '@/core/format';
import type { Booking } from '@/core/types';

const isNum = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** "1234,50" */
export function plainAmount(value: number): string {
  return formatMoney(value).replace(/ €$/, '');
}

/** Final price, else the estimate range when both bounds are there, else nothing. */
export function bookingPriceText(b: Pick<Booking, 'final_price' | 'estimated_price_min' | 'estimated_price_max'>): string | null {
  if (isNum(b.final_price)) return formatMoney(b.final_price);
  if (isNum(b.estimated_price_min) && isNum(b.estimated_price_max)) {
    return `ca. ${plainAmount(b.estimated_price_min)}–${plainAmount(b.estimated_price_max)} €`;
  }
  return null;
}

/** "3 Fahrten", "1 Fahrt" */
export function ridesText(count: number): string {
  return `${count} Fahrt${count === 1 ? '' : 'en'}`;
}
