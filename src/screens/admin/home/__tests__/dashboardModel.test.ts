import { makeBooking, makeDriver } from '../../__tests__/harness';
import { buildDashboard } from '../dashboardModel';

describe('dashboard figures', () => {
  it('counts as "aktiv" only active drivers on duty, as the live map does', () => {
    const drivers = [
      makeDriver({ driver_status: 'free' }),
      makeDriver({ driver_status: 'busy' }),
      makeDriver({ driver_status: 'break' }),
      makeDriver({ driver_status: 'off' }),
      makeDriver({ driver_status: 'free', is_active: false }),
    ];
    const d = buildDashboard([], drivers, new Date());
    expect(d.poolSize).toBe(4);
    expect(d.onDuty).toBe(3);
    expect(d.poolByStatus).toEqual({ free: 1, busy: 1, break: 1, off: 1 });
  });

  it('puts a pre-booking on its Berlin day in the week calendar, whatever the computer’s zone', () => {
    // 00:30 on the 24th in Berlin is still the 23rd in UTC and in New York
    const b = makeBooking({ when_type: 'scheduled', scheduled_at: '2026-12-23T23:30:00.000Z' });
    const [entry] = buildDashboard([b], [], new Date('2026-12-20T10:00:00Z')).calendarDates;
    expect(new Date(entry).getDate()).toBe(24);
  });
});
