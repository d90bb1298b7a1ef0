import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { RevenueReport } from '@/core/types';
import { theme } from '@/shell/palette';

import { adminUser, mockedApi, renderAdmin } from '../../__tests__/harness';
import AdminUmsatz from '../AdminUmsatz';
import { barHeight, chartTop, deltaColor, labelStep, shareFill } from '../revenueRules';
import { monthKey, previousMonth, revenueFileName, shiftMonth } from '../exportRules';
import { saveCsvFile } from '@/platform/fileExport';
import { showAlert } from '@/platform/alerts';

jest.mock('@/shell/apiClient', () => jest.requireActual('../../__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/fileExport', () => ({ saveCsvFile: jest.fn(async () => true) }));

jest.setTimeout(20000);
const api = mockedApi();

function report(patch: Partial<RevenueReport> = {}, items = [{ key: 'a', label: 'Mo', sum: 50 }, { key: 'b', label: 'Di', sum: 0 }, { key: 'c', label: 'Mi', sum: 100 }]): RevenueReport {
  return {
    // a period ending at midnight shows its last day
    period: { label: 'März 2026', from: '2026-02-28T23:00:00.000Z', to: '2026-03-31T22:00:00.000Z' },
    totals: { sum: 1234.5, count: 1, avg: 1234.5 },
    comparison: { previous_sum: 1000, delta_pct: 23.46, label: 'vs. 1.–28. Feb.' },
    buckets: { granularity: 'day', items },
    by_payment_method: [{ method: 'karte', label: 'Karte', sum: 1234.5, count: 1, share: 1.2 }],
    by_ride_type: [{ type: 'kurier', label: 'Kurier', sum: 5, count: 2, share: -0.1 }],
    top_drivers: [{ driver_id: 'd1', name: 'Jonas Becker', count: 3, avg: 12, sum: 36 }],
    ...patch,
  };
}

async function open(r: RevenueReport) {
  api.getRevenue.mockResolvedValue(r);
  renderAdmin({ 'admin/umsatz': AdminUmsatz }, '/admin/umsatz');
  await screen.findByText('MÄRZ 2026');
  await act(async () => {});
}

beforeEach(() => {
  jest.clearAllMocks();
  api.me.mockResolvedValue(adminUser);
});

describe('revenue chart and change rules', () => {
  it.each([
    [14, 1],
    [15, 3],
    [31, 3],
    [32, 6],
  ])('%i items label every %i. bar', (n, k) => expect(labelStep(n)).toBe(k));

  it('scales bars to the greatest sum, with 4 points for an empty one', () => {
    expect(barHeight(100, chartTop([50, 0, 100]))).toBe(114);
    expect(barHeight(50, 100)).toBe(59);
    expect(barHeight(0, chartTop([0, 0]))).toBe(4);
  });

  it.each([
    [0.5, theme.fgMuted],
    [0.6, theme.success],
    [-0.5, theme.fgMuted],
    [-0.6, theme.danger],
  ])('a change of %d%% is drawn in %s', (delta, color) => expect(deltaColor(delta)).toBe(color));

  it('clamps the share track to 0..100', () => {
    expect([shareFill(1.2), shareFill(-0.1), shareFill(0.25)]).toEqual([100, 0, 25]);
  });
});

describe('AdminUmsatz', () => {
  it('opens on this month and lays out the report', async () => {
    await open(report());
    expect(api.getRevenue).toHaveBeenCalledWith('month');
    expect(screen.getByText('01.03.2026 – 31.03.2026')).toBeTruthy();
    expect(screen.getByTestId('revenue-sum').props.children).toBe('1.234,50 €');
    expect(screen.getByText('1 Fahrt · Ø 1.234,50 €')).toBeTruthy();
    expect(screen.getByText('↑ +23.5% vs. 1.–28. Feb. (1.000,00 €)')).toBeTruthy();
    expect(screen.getByText('VERLAUF (TÄGLICH)')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('bar-c').props.style).height).toBe(114);
    const empty = StyleSheet.flatten(screen.getByTestId('bar-b').props.style);
    expect([empty.height, empty.opacity]).toEqual([4, 0.4]);
    expect(screen.getByText('1 Fahrt  1.234,50 €  120.0%')).toBeTruthy();
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.getByText('3 Fahrten · Ø 12,00 €')).toBeTruthy();
  });

  it('hides the change line without takings in either period and shows 0 with the up arrow', async () => {
    await open(report({ totals: { sum: 0, count: 0, avg: 0 }, comparison: { previous_sum: 0, delta_pct: 0, label: '' } }));
    expect(screen.queryByTestId('revenue-delta')).toBeNull();
    expect(screen.getByText('0 Fahrten · Ø 0,00 €')).toBeTruthy();
  });

  it('loads a new period on a chip, not on the selected one, and shows a failure instead of the report', async () => {
    // a backend that does not name the span compares with the period before
    await open(report({ comparison: { previous_sum: 10, delta_pct: 0, label: '' } }));
    expect(screen.getByText('↑ +0.0% vs. Vorperiode (10,00 €)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('period-month'));
    expect(api.getRevenue).toHaveBeenCalledTimes(1);
    api.getRevenue.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.press(screen.getByTestId('period-today'));
    expect(await screen.findByText('Umsatz konnte nicht geladen werden.')).toBeTruthy();
    expect(api.getRevenue).toHaveBeenLastCalledWith('today');
    expect(screen.queryByText('MÄRZ 2026')).toBeNull();
  });

  it('shows the period chosen last when an earlier answer arrives after it', async () => {
    await open(report());
    let answerToday: (r: RevenueReport) => void = () => {};
    api.getRevenue.mockImplementationOnce(() => new Promise<RevenueReport>((resolve) => (answerToday = resolve)));
    api.getRevenue.mockResolvedValueOnce(report({ period: { ...report().period, label: 'Gestern' } }));
    fireEvent.press(screen.getByTestId('period-today'));
    fireEvent.press(screen.getByTestId('period-yesterday'));
    expect(await screen.findByText('GESTERN')).toBeTruthy();
    await act(async () => answerToday(report({ period: { ...report().period, label: 'Heute' } })));
    expect(screen.getByText('GESTERN')).toBeTruthy();
    expect(screen.queryByText('HEUTE')).toBeNull();
  });
});

describe('exports for the office', () => {
  it('names files after the Berlin days and months they hold', () => {
    expect(revenueFileName(report().period)).toBe('umsatz-2026-03-01-bis-2026-03-31.csv');
    // 15 January, 00:30 in Berlin is still the 14th in UTC
    expect(monthKey(previousMonth(Date.parse('2027-01-14T23:30:00Z')))).toBe('2026-12');
    expect(monthKey(shiftMonth({ year: 2026, month: 12 }, 1))).toBe('2027-01');
    expect(monthKey(shiftMonth({ year: 2027, month: 1 }, -13))).toBe('2025-12');
  });

  it('saves the shown period and the chosen month as CSV files; a failure is an alert', async () => {
    await open(report());
    api.revenueCsv.mockResolvedValue('Datum;Nummer\r\n');
    fireEvent.press(screen.getByTestId('export-revenue'));
    expect(await screen.findByText('Gespeichert: umsatz-2026-03-01-bis-2026-03-31.csv')).toBeTruthy();
    expect(api.revenueCsv).toHaveBeenCalledWith('month');
    expect(saveCsvFile).toHaveBeenCalledWith('umsatz-2026-03-01-bis-2026-03-31.csv', 'Datum;Nummer\r\n');

    const shown = monthKey(previousMonth(Date.now()));
    fireEvent.press(screen.getByLabelText('Vorheriger Monat'));
    const chosen = monthKey(shiftMonth(previousMonth(Date.now()), -1));
    api.medicalCsv.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.press(screen.getByTestId('export-medical'));
    await act(async () => {});
    expect(api.medicalCsv).toHaveBeenCalledWith(chosen);
    expect(chosen).not.toBe(shown);
    expect(showAlert).toHaveBeenCalledWith('Export fehlgeschlagen', 'Server nicht erreichbar.');
  });
});
