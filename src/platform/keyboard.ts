// Keys of a hardware keyboard. Android's sheets and dialogs take their keys from the system
// (back closes, the keyboard's action key submits a field), so this does nothing there.
import type { RefObject } from 'react';

/**
 * While `active`, Enter in a field inside `within` (a form or a sheet) calls `onEnter`; buttons
 * and multi-line fields keep their own Enter.
 */
export function useEnterKey(_active: boolean, _onEnter: (() => void) | undefined, _within: RefObject<unknown>): void {}

/** Moves the keyboard focus to the first control inside `within`; Android's dialogs do that themselves. */
export function focusFirstWithin(_within: RefObject<unknown>): void {}

/** Notes where the focus is, for giving it back later; Android's dialogs do that themselves. */
export function rememberFocus(): () => void {
  return () => {};
}
