import { getSystemColorScheme } from '@/platform/colorScheme';

export type ThemeMode = 'light' | 'dark';

// Accents on the dark palette: bright shades that read on near-black surfaces and carry black
// text when they fill a control.
const darkAccents = {
  gold: '#FFB800',
  goldSoft: '#FFD75A',
  goldDeep: '#C98A00',
  danger: '#f87171',
  success: '#10b981',
  /** Text and icons on a control filled with an accent. */
  onAccent: '#000000',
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
  driverStatusColor: { off: '#9CA3AF', free: '#10b981', busy: '#FFB800', break: '#A78BFA' } as Record<string, string>,
};

// The same hues, deep enough to read as text on the light surfaces (at least 4.5:1, also on their
// own pale tints) and to carry white text when they fill a control.
const lightAccents: typeof darkAccents = {
  gold: '#7a5800',
  goldSoft: '#FFD75A',
  goldDeep: '#6b4d00',
  danger: '#b30f0f',
  success: '#096949',
  onAccent: '#ffffff',
  rideAccent: {
    standard: '#7a5800',
    krankenfahrt: '#ae0e61',
    flughafen: '#0659c0',
    grossraum: '#5d29f6',
    kurier: '#17694b',
  },
  statusColor: {
    new: '#7a5800',
    accepted: '#7a5800',
    assigned: '#0659c0',
    enroute: '#5d29f6',
    arrived: '#17694b',
    completed: '#096949',
    cancelled: '#585f6c',
  },
  driverStatusColor: { off: '#585f6c', free: '#096949', busy: '#7a5800', break: '#5d29f6' },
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
    fgDim: '#5f5f68',
    // dark amber on pale amber: the dark palette's pale text would vanish here
    pauseBanner: { bg: '#fef3c7', border: '#f59e0b', text: '#78350f', button: '#fde68a', pillText: '#78350f' as string | null },
    ...lightAccents,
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
    fgDim: '#95959f',
    pauseBanner: { bg: '#f59e0b22', border: '#f59e0b66', text: '#fde68a', button: '#f59e0b33', pillText: null as string | null },
    ...darkAccents,
  },
};

export type Palette = (typeof themePalettes)['dark'];

export function paletteFor(mode: string | null | undefined): Palette {
  return mode === 'light' ? themePalettes.light : themePalettes.dark;
}

// Fixed once at start: screens are rebuilt by a reload when the mode changes. Read through the
// platform adapter, which includes the app's own override (the web keeps it across reloads).
export const theme: Palette = paletteFor(getSystemColorScheme());

/** The colour of a duty status in the shade of the palette in force; unknown counts as "off". */
export function driverStatusColor(status: string | null | undefined): string {
  const colors = theme.driverStatusColor;
  return (status && Object.prototype.hasOwnProperty.call(colors, status) ? colors[status] : undefined) ?? colors.off;
}

// Deep shades of the bright accent colours used outside the palette tables (avatars, map
// legends, banners), for text on the light surfaces. Same hue, at least 4.5:1.
const LIGHT_TEXT_SHADES: Record<string, string> = {
  '#ffb800': '#7a5800',
  '#fbbf24': '#7a5802',
  '#f59e0b': '#835405',
  '#fb923c': '#984603',
  '#ef4444': '#b30f0f',
  '#f472b6': '#ae0e61',
  '#a78bfa': '#5d29f6',
  '#60a5fa': '#0659c0',
  '#22d3ee': '#096776',
  '#34d399': '#17694b',
  '#10b981': '#096949',
  '#9ca3af': '#585f6c',
};

/** A bright accent as text on the palette in force: itself on dark, its deep shade on light. */
export function textShade(color: string): string {
  if (theme.mode !== 'light') return color;
  return LIGHT_TEXT_SHADES[color.toLowerCase()] ?? color;
}

function luminance(hex: string): number {
  const v = hex.replace('#', '');
  const channel = (i: number) => {
    const c = parseInt(v.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** Contrast ratio of two colours written "#rrggbb" (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever reads better on a fill of this colour. */
export function readableOn(fill: string): '#000000' | '#ffffff' {
  return contrastRatio('#000000', fill) >= contrastRatio('#ffffff', fill) ? '#000000' : '#ffffff';
}
