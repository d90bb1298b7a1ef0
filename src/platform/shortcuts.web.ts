// Single-key shortcuts in the browser. A key typed into a field, or pressed with Ctrl, Alt or
// the command key, is the browser's and the field's, never a shortcut.
import { useEffect, useRef } from 'react';

export type ShortcutHandlers = Readonly<Record<string, () => void>>;

export function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

export function useShortcuts(active: boolean, handlers: ShortcutHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
      if (isTyping(event.target) || isTyping(document.activeElement)) return;
      // an open dialog keeps its keys
      if (document.querySelector('[role="alert"], [aria-modal="true"]')) return;
      // Enter on a focused button is that button's own
      if (event.key === 'Enter' && event.target instanceof HTMLElement && event.target.closest('[role="button"],button,a[href]')) return;
      const run = latest.current[event.key];
      if (!run) return;
      event.preventDefault();
      run();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
