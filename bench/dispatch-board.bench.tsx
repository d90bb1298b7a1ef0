// Dispatch board with 2,000 bookings against 20: time from the backend's answer to rows on screen,
// and for a tab switch. Only the rows in view are built, so both should stay nearly flat.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { adminUser, makeBooking, makeDriver, mockedApi, renderAdmin } from '../src/screens/admin/__tests__/harness';
import AdminDispo from '../src/screens/admin/dispo-board/AdminDispo';
import type { BookingStatus } from '../src/core/wire';

jest.mock('@/shell/apiClient', () => jest.requireActual('../src/screens/admin/__tests__/apiMock').apiMockFactory());
jest.mock('@/platform/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(async () => {}), deleteItem: jest.fn(async () => {}) },
}));
jest.setTimeout(120000);

const api = mockedApi();
// the preset stubs `performance`, so the wall clock comes from node
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { performance: clock } = require('node:perf_hooks') as { performance: { now: () => number } };
const now = () => clock.now();
const drivers = Array.from({ length: 10 }, () => makeDriver());
const statuses: BookingStatus[] = ['new', 'assigned', 'enroute', 'arrived', 'completed', 'cancelled'];

function bookings(n: number) {
  return Array.from({ length: n }, (_, i) =>
    makeBooking({
      status: statuses[i % statuses.length],
      driver_id: i % 3 === 0 ? null : drivers[i % drivers.length].id,
      estimated_price_min: 10 + (i % 7),
      estimated_price_max: 14 + (i % 7),
    }),
  );
}

async function measure(n: number) {
  const list = bookings(n);
  let answer!: (v: unknown) => void;
  api.me.mockResolvedValue(adminUser);
  api.listDrivers.mockResolvedValue(drivers);
  api.listBoardBookings.mockReturnValue(new Promise((r) => (answer = r)));
  const view = renderAdmin({ 'admin/dispo': AdminDispo }, '/admin/dispo');
  await screen.findByText('Offen 0');

  const t0 = now();
  await act(async () => answer(list));
  await screen.findByTestId(`booking-row-${list[0].id}`);
  const shown = now() - t0;

  const t1 = now();
  fireEvent.press(screen.getByTestId('tab-all'));
  screen.getByTestId(`booking-row-${list[1].id}`);
  const switched = now() - t1;
  const rendered = screen.queryAllByTestId(/^booking-row-/).length;
  view.unmount();
  return { shown, switched, rendered };
}

test('dispatch board: 2,000 bookings against 20', async () => {
  await measure(20); // warm-up
  const runs = 5;
  const acc = { small: { shown: 0, switched: 0, rendered: 0 }, large: { shown: 0, switched: 0, rendered: 0 } };
  for (let i = 0; i < runs; i++) {
    for (const [key, n] of [['small', 20], ['large', 2000]] as const) {
      const r = await measure(n);
      acc[key].shown += r.shown / runs;
      acc[key].switched += r.switched / runs;
      acc[key].rendered = r.rendered;
    }
  }
  const f = (x: number) => x.toFixed(1);
  const lines = [
    `answer → rows shown: 20 bookings ${f(acc.small.shown)} ms, 2000 bookings ${f(acc.large.shown)} ms, ratio ${(acc.large.shown / acc.small.shown).toFixed(2)}`,
    `tab switch:          20 bookings ${f(acc.small.switched)} ms, 2000 bookings ${f(acc.large.switched)} ms, ratio ${(acc.large.switched / acc.small.switched).toFixed(2)}`,
    `rows built after the switch: ${acc.small.rendered} of 20, ${acc.large.rendered} of 2000`,
  ];
  console.log(lines.join('\n'));
  expect(acc.large.shown / acc.small.shown).toBeLessThanOrEqual(3);
});
