// The arithmetic of AnimatedNumber, kept apart so it can be checked without frames.
import { groupThousands } from '@/core/time';

/** Ease-out quadratic from `start` to `target` after `elapsed` of `duration` ms. */
export function countUpValue(start: number, target: number, elapsed: number, duration: number): number {
  const p = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 1;
  return start + (target - start) * (1 - (1 - p) * (1 - p));
}

/** Whole numbers as plain digits; with decimals German style: "1.234,50". */
export function formatCount(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '0';
  if (decimals <= 0) return String(Math.round(value));
  const fixed = Math.abs(value).toFixed(decimals);
  const [int, frac] = fixed.split('.');
  const negative = value < 0 && Number(fixed) !== 0;
  return `${negative ? '-' : ''}${groupThousands(int)},${frac}`;
}
