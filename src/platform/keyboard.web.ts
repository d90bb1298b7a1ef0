// Enter submits a form or a sheet from any of its fields. Buttons and links keep their own
// Enter (the browser clicks them), and a multi-line field keeps its line break.
import { useEffect, useRef, type RefObject } from 'react';

function ownsEnter(target: HTMLElement): boolean {
  if (target.tagName === 'TEXTAREA' || target.tagName === 'BUTTON' || target.tagName === 'A') return true;
  const role = target.getAttribute('role');
  // an address field whose list has an entry chosen: Enter picks it
  if (role === 'combobox' && target.getAttribute('aria-activedescendant')) return true;
  return role === 'button' || role === 'link' || role === 'tab' || role === 'radio' || role === 'checkbox' || role === 'switch';
}

export function useEnterKey(active: boolean, onEnter: (() => void) | undefined, within: RefObject<unknown>): void {
  const latest = useRef(onEnter);
  useEffect(() => {
    latest.current = onEnter;
  });
  const enabled = active && onEnter !== undefined;
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
      const target = event.target;
      // On the web a View's ref is its element.
      const area = within.current as Node | null;
      if (!(target instanceof HTMLElement) || !area?.contains(target) || ownsEnter(target)) return;
      event.preventDefault();
      latest.current?.();
    };
    // Capture: React Native Web's fields stop their key events from bubbling.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [enabled, within]);
}

const FOCUSABLE = 'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex="0"]';

/** Moves the keyboard focus to the first control inside `within` (a dialog that just opened). */
export function focusFirstWithin(within: RefObject<unknown>): void {
  // On the web a View's ref is its element.
  const area = within.current as HTMLElement | null;
  if (!area || area.contains(document.activeElement)) return;
  area.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

/** Notes where the focus is now; the returned call puts it back there if that element is still shown. */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  return () => {
    if (opener instanceof HTMLElement && document.contains(opener)) opener.focus();
  };
}
