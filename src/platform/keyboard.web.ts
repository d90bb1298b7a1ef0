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
