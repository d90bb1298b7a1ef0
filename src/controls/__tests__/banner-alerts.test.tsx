import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/shell/apiClient';
import type { PublicSettings } from '@/core/types';
import { AlertHost } from '@/controls/AlertHost';
import { PauseBanner, pauseUntilText } from '@/controls/PauseBanner';
import { openURL } from '@/platform/links';
import { showAlert } from '@/platform/alerts.web';
import { themePalettes } from '@/shell/palette';
import { SettingsProvider } from '@/shell/settings';
import { TestQueries } from '@/shell/__tests__/queryWrapper';

jest.mock('@/platform/links', () => ({ openURL: jest.fn(async () => true) }));

const paused = (over: Partial<PublicSettings> = {}): PublicSettings => ({
  bookings_paused: true,
  pause_status: null,
  pause_until: null,
  pause_message: null,
  fallback_phone: null,
  show_drivers_on_customer_map: false,
  ...over,
});

async function showBanner(settings: PublicSettings | Error) {
  const fetch = jest.spyOn(api, 'publicSettings');
  if (settings instanceof Error) fetch.mockRejectedValue(settings);
  else fetch.mockResolvedValue(settings);
  const view = render(
    <SettingsProvider>
      <PauseBanner />
    </SettingsProvider>,
    { wrapper: TestQueries },
  );
  await act(async () => {});
  return view;
}

afterEach(() => jest.restoreAllMocks());

describe('PauseBanner', () => {
  it.each([
    ['booking is open', paused({ bookings_paused: false })],
    ['settings could not be loaded', new TypeError('Network request failed')],
  ])('takes no space when %s', async (_, settings) => {
    const view = await showBanner(settings);
    expect(view.toJSON()).toBeNull();
  });

  it('shows the reason pill, the default text and a call button dialled without spaces', async () => {
    await showBanner(paused({ pause_status: 'vacation', fallback_phone: '0201 45 67 89' }));
    expect(screen.getByText('Online-Buchungen pausiert')).toBeTruthy();
    expect(screen.getByText('🌴 WIR HABEN URLAUB')).toBeTruthy();
    expect(screen.getByText(/Aktuell nehmen wir keine Online-Buchungen entgegen/)).toBeTruthy();
    fireEvent.press(screen.getByText('📞 0201 45 67 89'));
    expect(openURL).toHaveBeenCalledWith('tel:0201456789');
  });

  it('an unknown reason shows no pill; the own message and the end time are shown', async () => {
    const until = new Date(2026, 2, 5, 14, 30).toISOString();
    await showBanner(paused({ pause_status: 'unknown', pause_message: 'Betriebsfeier', pause_until: until }));
    expect(screen.queryByText(/WIR HABEN|HINWEIS/)).toBeNull();
    expect(screen.getByText('Betriebsfeier')).toBeTruthy();
    expect(screen.getByText('Voraussichtlich bis 05.03., 14:30')).toBeTruthy();
    expect(screen.getByText('Bitte rufen Sie unsere Zentrale an.')).toBeTruthy();
  });

  it('ignores an end time that is no timestamp', () => {
    expect(pauseUntilText('bald')).toBeNull();
  });

  // WCAG contrast of the banner's text on its own tint laid over the screen background
  it.each(['light', 'dark'] as const)('its text is readable in the %s palette (at least 4.5:1)', (mode) => {
    const palette = themePalettes[mode];
    const rgba = (hex: string) => {
      const n = hex.replace('#', '');
      const a = n.length === 8 ? parseInt(n.slice(6), 16) / 255 : 1;
      return [0, 2, 4].map((i) => parseInt(n.slice(i, i + 2), 16)).concat(a);
    };
    const over = (top: string, under: string) => {
      const [r, g, b, a] = rgba(top);
      const base = rgba(under);
      return [r, g, b].map((c, i) => c * a + base[i] * (1 - a));
    };
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (fg: number[], bg: number[]) => {
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const { text, bg, button } = palette.pauseBanner;
    const banner = over(bg, palette.bg);
    expect(ratio(over(text, palette.bg), banner)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(over(text, palette.bg), over(button, `#${banner.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('web alerts', () => {
  it('shows title, message and buttons, and runs the pressed button after closing', async () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Fahrt stornieren?', 'Das kann nicht rückgängig gemacht werden.', [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Stornieren', style: 'destructive', onPress: onDelete },
      ]);
    });
    expect(screen.getByText('Fahrt stornieren?')).toBeTruthy();
    expect(screen.getByText('Das kann nicht rückgängig gemacht werden.')).toBeTruthy();
    fireEvent.press(screen.getByText('Stornieren'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Fahrt stornieren?')).toBeNull();
  });

  it('queues alerts one after the other; without buttons there is an OK', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Erste');
      showAlert('Zweite');
    });
    expect(screen.queryByText('Zweite')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Zweite')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Zweite')).toBeNull();
  });
});
