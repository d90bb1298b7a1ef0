import { groupThousands, pad2 } from '../../src/core/time';

/** Rounds euros to whole cents without binary drift (1.005 → 1.01). */
export function roundCents(euros: number): number {
  return Math.round((euros + Number.EPSILON * Math.sign(euros)) * 100) / 100;
}

/** "61.220" — a whole number with points between thousands, as the app writes kilometres. */
export function germanInteger(value: number): string {
  const rounded = Math.round(value);
  return `${rounded < 0 ? '-' : ''}${groupThousands(String(Math.abs(rounded)))}`;
}

/** "18,50" — two decimals, decimal comma, points between thousands. */
export function germanAmount(euros: number): string {
  const cents = Math.round(euros * 100);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = groupThousands(String(Math.floor(abs / 100)));
  return `${sign}${whole},${pad2(abs % 100)}`;
}

/** "18,50 €" */
export function germanEuro(euros: number): string {
  return `${germanAmount(euros)} €`;
}
