// The board's keyboard shortcuts, as the "?" in the header lists them.
import { useShortcuts } from '@/platform/shortcuts';

export type DeskMove = 'search' | 'next' | 'previous' | 'open' | 'assign' | 'create' | 'help';

export const SHORTCUTS: readonly { keys: string; what: string; move: DeskMove; bound: readonly string[] }[] = [
  { keys: '/', what: 'Suche', move: 'search', bound: ['/'] },
  { keys: 'j oder ↓', what: 'Nächste Buchung', move: 'next', bound: ['j', 'ArrowDown'] },
  { keys: 'k oder ↑', what: 'Vorige Buchung', move: 'previous', bound: ['k', 'ArrowUp'] },
  { keys: 'Enter oder o', what: 'Buchung öffnen', move: 'open', bound: ['Enter', 'o'] },
  { keys: 'z', what: 'Fahrer zuweisen', move: 'assign', bound: ['z'] },
  { keys: 'n', what: 'Neue Buchung', move: 'create', bound: ['n'] },
  { keys: '?', what: 'Diese Liste', move: 'help', bound: ['?'] },
];

/** The key table for `useShortcuts`: every bound key to the handler of its move. */
export function keyHandlers(moves: Readonly<Record<DeskMove, () => void>>): Record<string, () => void> {
  const out: Record<string, () => void> = {};
  for (const s of SHORTCUTS) for (const key of s.bound) out[key] = moves[s.move];
  return out;
}

/** The id after (step 1) or before (step -1) `current` in `ids`; the first one when none is current. */
export function stepThrough(ids: readonly string[], current: string | null, step: 1 | -1): string | null {
  if (ids.length === 0) return null;
  const at = current ? ids.indexOf(current) : -1;
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1];
  return ids[Math.min(ids.length - 1, Math.max(0, at + step))];
}

/** While `active`, the board's keys run their moves. */
export function useDeskKeys(active: boolean, moves: Readonly<Record<DeskMove, () => void>>): void {
  useShortcuts(active, keyHandlers(moves));
}
