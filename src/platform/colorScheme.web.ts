// Browsers offer no colour-scheme override, so the app keeps its own in localStorage. It has to
// outlive the page reload that follows a theme change: the palette is read once at start-up.
import { useSyncExternalStore } from 'react';

export type ColorScheme = 'light' | 'dark';

const OVERRIDE_KEY = 'taxi.color-scheme.override';
const listeners = new Set<() => void>();

function readOverride(): ColorScheme | null {
  try {
    const v = window.localStorage.getItem(OVERRIDE_KEY);
    return v === 'light' || v === 'dark' ? v : null;
  } catch {
    return null;
  }
}

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: light)')
    : null;
}

export function getSystemColorScheme(): ColorScheme {
  if (typeof window === 'undefined') return 'dark';
  return readOverride() ?? (mediaQuery()?.matches ? 'light' : 'dark');
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const mq = mediaQuery();
  mq?.addEventListener?.('change', listener);
  return () => {
    listeners.delete(listener);
    mq?.removeEventListener?.('change', listener);
  };
}

export function useSystemColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, getSystemColorScheme, () => 'dark');
}

export function setColorSchemeOverride(scheme: ColorScheme): void {
  try {
    window.localStorage.setItem(OVERRIDE_KEY, scheme);
  } catch {
    // Storage blocked: the mode then applies until the page is reloaded.
  }
  listeners.forEach((l) => l());
}
