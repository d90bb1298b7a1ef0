import { berlinLocalToUtcIso, berlinToUtc, berlinWallClock } from '../../../src/core/time';

const pad = (n: number) => String(n).padStart(2, '0');

// The app converts the wall-clock times a person types, the server its calendar bounds and
// schedules: on the days the clocks change both must land on the same instant.
describe.each([
  ['spring forward', 2026, 3, 29],
  ['fall back', 2026, 10, 25],
])('Berlin wall clock on the %s day', (_name, year, month, day) => {
  it('app and server agree for every minute, and every shown time reads back unchanged', () => {
    const disagreements: string[] = [];
    for (let minuteOfDay = 0; minuteOfDay < 24 * 60; minuteOfDay += 1) {
      const hour = Math.floor(minuteOfDay / 60);
      const minute = minuteOfDay % 60;
      const text = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}`;
      const app = berlinLocalToUtcIso(text);
      const server = berlinToUtc(year, month, day, hour, minute).toISOString();
      if (app !== server) disagreements.push(`${text}: app ${app}, server ${server}`);
      const shown = berlinWallClock(Date.parse(app));
      const skipped = month === 3 && hour === 2;
      if (!skipped && (shown.hour !== hour || shown.minute !== minute)) {
        disagreements.push(`${text} reads back as ${pad(shown.hour)}:${pad(shown.minute)}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

it('a repeated time takes its first occurrence and a skipped one moves forward by the gap', () => {
  expect(berlinToUtc(2026, 10, 25, 2, 30).toISOString()).toBe('2026-10-25T00:30:00.000Z');
  expect(berlinToUtc(2026, 3, 29, 2, 30).toISOString()).toBe('2026-03-29T01:30:00.000Z');
  // overflowing fields normalise like Date.UTC
  expect(berlinToUtc(2026, 13, 1).toISOString()).toBe(berlinToUtc(2027, 1, 1).toISOString());
});
