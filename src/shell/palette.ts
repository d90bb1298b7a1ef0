import { getSystemColorScheme } from '@/platform/colorScheme';

export type ThemeMode = 'light' | 'dark';

const accents = {
  gold: '#FFB800',
  goldSoft: '#FFD75A',
  goldDeep: '#C98A00',
  danger: '#ef4444',
  success: '#10b981',
  rideAccent: {
    standard: '#FFB800',
    krankenfahrt: '#F472B6',
    flughafen: '#60A5FA',
    grossraum: '#A78BFA',
    kurier: '#34D399',
  } as Record<string, string>,
  statusColor: {
    new: '#FFB800',
    accepted: '#FFB800',
    assigned: '#60A5FA',
    enroute: '#A78BFA',
    arrived: '#34D399',
    completed: '#10b981',
    cancelled: '#9CA3AF',
  } as Record<string, string>,
};

export const themePalettes = {
  light: {
    mode: 'light' as ThemeMode,
    bg: '#fafafa',
    bgSoft: '#f1f1f5',
    card: '#ffffff',
    border: '#e4e4e8',
    borderStrong: '#c8c8d0',
    fg: '#0e0e14',
    fgMuted: '#4b4b55',
    fgDim: '#82828c',
    // dark amber on pale amber: the dark palette's pale text would vanish here
    pauseBanner: { bg: '#fef3c7', border: '#f59e0b', text: '#78350f', button: '#fde68a', pillText: '#78350f' as string | null },
    ...accents,
  },
  dark: {
    mode: 'dark' as ThemeMode,
    bg: '#07070a',
    bgSoft: '#0d0d12',
    card: '#13131a',
    border: '#23232b',
    borderStrong: '#2f2f3a',
    fg: '#f5f5f7',
    fgMuted: '#a1a1aa',
    fgDim: '#6b6b75',
    pauseBanner: { bg: '#f59e0b22', border: '#f59e0b66', text: '#fde68a', button: '#f59e0b33', pillText: null as string | null },
    ...accents,
  },
};

export type Palette = (typeof themePalettes)['dark'];

export function paletteFor(mode: string | null | undefined): Palette {
  return mode === 'light' ? themePalettes.light : themePalettes.dark;
}

// Fixed once at start: screens are rebuilt by a reload when the mode changes. Read through the
// platform adapter, which includes the app's own override (the web keeps it across reloads).
export const theme: Palette = paletteFor(getSystemColorScheme());
