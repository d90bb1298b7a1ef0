import {
  berlinDayKey,
  berlinDayRange,
  berlinDayStart,
  berlinLocalToUtcIso,
  berlinOffsetMinutes,
  berlinWallClock,
  berlinWeekStart,
  combineDateTimeBerlinIso,
} from '../time';

// Runs under several TZ settings (Berlin, London, New York); nothing here may depend on it.
describe('berlinLocalToUtcIso', () => {
  it.each([
    ['2025-06-01T15:30', '2025-06-01T13:30:00.000Z'],
    ['2025-12-01T08:05', '2025-12-01T07:05:00.000Z'],
    ['2025-06-01T09:30:45', '2025-06-01T07:30:45.000Z'],
    ['2026-01-01T00:00', '2025-12-31T23:00:00.000Z'],
    ['1999-12-31T23:59:59', '1999-12-31T22:59:59.000Z'],
  ])('%s -> %s', (local, utc) => {
    expect(berlinLocalToUtcIso(local)).toBe(utc);
  });

  // 29 March 2026: 02:00 CET jumps to 03:00 CEST (01:00Z).
  it.each([
    ['2026-03-29T00:30', '2026-03-28T23:30:00.000Z'],
    ['2026-03-29T01:30', '2026-03-29T00:30:00.000Z'],
    ['2026-03-29T01:59', '2026-03-29T00:59:00.000Z'],
    // skipped hour: moved forward by the gap, 02:30 -> 03:30 CEST
    ['2026-03-29T02:00', '2026-03-29T01:00:00.000Z'],
    ['2026-03-29T02:30', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29T03:00', '2026-03-29T01:00:00.000Z'],
    ['2026-03-29T03:30', '2026-03-29T01:30:00.000Z'],
    ['2026-03-29T12:00', '2026-03-29T10:00:00.000Z'],
  ])('spring change %s -> %s', (local, utc) => {
    expect(berlinLocalToUtcIso(local)).toBe(utc);
  });

  // 25 October 2026: 03:00 CEST falls back to 02:00 CET (01:00Z).
  it.each([
    ['2026-10-25T00:30', '2026-10-24T22:30:00.000Z'],
    ['2026-10-25T01:30', '2026-10-24T23:30:00.000Z'],
    // repeated hour: first occurrence, summer time
    ['2026-10-25T02:00', '2026-10-25T00:00:00.000Z'],
    ['2026-10-25T02:30', '2026-10-25T00:30:00.000Z'],
    ['2026-10-25T02:59', '2026-10-25T00:59:00.000Z'],
    ['2026-10-25T03:00', '2026-10-25T02:00:00.000Z'],
    ['2026-10-25T12:00', '2026-10-25T11:00:00.000Z'],
  ])('autumn change %s -> %s', (local, utc) => {
    expect(berlinLocalToUtcIso(local)).toBe(utc);
  });

  it('every existing minute of both change days shows the same wall-clock time in Berlin', () => {
    for (const day of ['2026-03-29', '2026-10-25']) {
      for (let minutes = 0; minutes < 24 * 60; minutes += 1) {
        const h = Math.floor(minutes / 60);
        const m = minutes % 60;
        if (day === '2026-03-29' && h === 2) continue; // does not exist
        const local = `${day}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
        const w = berlinWallClock(Date.parse(berlinLocalToUtcIso(local)));
        expect([w.hour, w.minute, w.day]).toEqual([h, m, Number(day.slice(8))]);
      }
    }
  });

  it.each([
    '2025-06-01 15:30',
    '2025-6-01T15:30',
    '2025-06-01T15:30Z',
    ' 2025-06-01T15:30',
    '2025-06-01T15:30:5',
    '',
  ])('refuses %j with the format message', (text) => {
    expect(() => berlinLocalToUtcIso(text)).toThrow(
      `Ungültiges Datum-Format (erwartet YYYY-MM-DDTHH:MM): ${text}`,
    );
  });
});

describe('combineDateTimeBerlinIso', () => {
  const now = Date.parse('2025-05-01T10:00:00.000Z');

  it.each([
    ['1.6.25', '15:30', '2025-06-01T13:30:00.000Z'],
    ['01.12.2025', '8.05', '2025-12-01T07:05:00.000Z'],
    ['  01.12.2025 ', ' 08:05 ', '2025-12-01T07:05:00.000Z'],
    ['29.02.2028', '00:00', '2028-02-28T23:00:00.000Z'],
    ['29.03.2026', '02:30', '2026-03-29T01:30:00.000Z'],
  ])('%s %s -> %s', (date, time, iso) => {
    expect(combineDateTimeBerlinIso(date, time, now)).toEqual({ iso, error: null });
  });

  it.each([
    ['2025-12-01', '08:05', 'Datum: TT.MM.JJJJ'],
    ['1.6.2', '08:05', 'Datum: TT.MM.JJJJ'],
    ['', '08:05', 'Datum: TT.MM.JJJJ'],
    ['01.12.2025', '8:5', 'Uhrzeit: HH:MM'],
    ['01.12.2025', '08-05', 'Uhrzeit: HH:MM'],
    ['31.02.2026', '10:00', 'Datum/Uhrzeit ungültig'],
    ['29.02.2027', '10:00', 'Datum/Uhrzeit ungültig'],
    ['01.13.2026', '10:00', 'Datum/Uhrzeit ungültig'],
    ['00.12.2026', '10:00', 'Datum/Uhrzeit ungültig'],
    ['01.12.2026', '24:00', 'Datum/Uhrzeit ungültig'],
    ['01.12.2026', '10:60', 'Datum/Uhrzeit ungültig'],
    ['01.01.2025', '10:00', 'Termin muss mind. 5 Min in der Zukunft liegen'],
    // a bad date wins over a bad time: checks stop at the first error
    ['2025-12-01', '8:5', 'Datum: TT.MM.JJJJ'],
  ])('%j %j -> %s', (date, time, error) => {
    expect(combineDateTimeBerlinIso(date, time, now)).toEqual({ iso: null, error });
  });

  it('insists on at least five minutes ahead', () => {
    // now = 12:00 Berlin summer time
    expect(combineDateTimeBerlinIso('01.05.2025', '12:04', now).error).toBe(
      'Termin muss mind. 5 Min in der Zukunft liegen',
    );
    expect(combineDateTimeBerlinIso('01.05.2025', '12:05', now)).toEqual({
      iso: '2025-05-01T10:05:00.000Z',
      error: null,
    });
    expect(combineDateTimeBerlinIso('01.05.2025', '12:06', now).error).toBeNull();
  });

  it('defaults to the current time', () => {
    const inSixMinutes = berlinWallClock(Date.now() + 6 * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    const result = combineDateTimeBerlinIso(
      `${p(inSixMinutes.day)}.${p(inSixMinutes.month)}.${inSixMinutes.year}`,
      `${p(inSixMinutes.hour)}:${p(inSixMinutes.minute)}`,
    );
    expect(result.error).toBeNull();
  });
});

describe('berlinDayRange', () => {
  // the day's length shows the clock changes: 23 hours in spring, 25 in autumn
  it.each([
    ['2026-01-15T12:00:00Z', '2026-01-14T23:00:00.000Z', '2026-01-15T23:00:00.000Z'],
    ['2026-01-14T23:00:00Z', '2026-01-14T23:00:00.000Z', '2026-01-15T23:00:00.000Z'],
    ['2026-01-14T22:59:59Z', '2026-01-13T23:00:00.000Z', '2026-01-14T23:00:00.000Z'],
    ['2026-03-29T12:00:00Z', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['2026-10-25T12:00:00Z', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    ['2026-12-31T23:30:00Z', '2026-12-31T23:00:00.000Z', '2027-01-01T23:00:00.000Z'],
  ])('%s lies in [%s, %s)', (instant, start, end) => {
    const range = berlinDayRange(Date.parse(instant));
    expect([new Date(range.start).toISOString(), new Date(range.end).toISOString()]).toEqual([start, end]);
  });
});

describe('Berlin day and week of an instant', () => {
  // [instant, Berlin day key, offset in minutes, day start, week start (Monday)]
  it.each([
    ['2026-12-13T23:30:00.000Z', '2026-12-14', 60, '2026-12-13T23:00:00.000Z', '2026-12-13T23:00:00.000Z'], // Monday 00:30
    ['2026-12-13T22:30:00.000Z', '2026-12-13', 60, '2026-12-12T23:00:00.000Z', '2026-12-06T23:00:00.000Z'], // Sunday 23:30
    ['2026-03-29T00:59:59.999Z', '2026-03-29', 60, '2026-03-28T23:00:00.000Z', '2026-03-22T23:00:00.000Z'], // just before the jump
    ['2026-03-29T01:00:00.000Z', '2026-03-29', 120, '2026-03-28T23:00:00.000Z', '2026-03-22T23:00:00.000Z'],
    ['2026-03-30T12:00:00.000Z', '2026-03-30', 120, '2026-03-29T22:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['2026-10-25T00:30:00.000Z', '2026-10-25', 120, '2026-10-24T22:00:00.000Z', '2026-10-18T22:00:00.000Z'], // first 02:30
    ['2026-10-25T01:30:00.000Z', '2026-10-25', 60, '2026-10-24T22:00:00.000Z', '2026-10-18T22:00:00.000Z'], // second 02:30
    ['2026-10-25T23:00:00.000Z', '2026-10-26', 60, '2026-10-25T23:00:00.000Z', '2026-10-25T23:00:00.000Z'], // Monday midnight
    ['2026-02-28T23:00:00.000Z', '2026-03-01', 60, '2026-02-28T23:00:00.000Z', '2026-02-22T23:00:00.000Z'], // month end
    ['2026-12-31T23:00:00.000Z', '2027-01-01', 60, '2026-12-31T23:00:00.000Z', '2026-12-27T23:00:00.000Z'], // year end
  ])('%s is %s', (instant, key, offset, dayStart, weekStart) => {
    const ms = Date.parse(instant);
    expect([
      berlinDayKey(ms),
      berlinOffsetMinutes(ms),
      berlinDayStart(ms).toISOString(),
      berlinWeekStart(ms).toISOString(),
    ]).toEqual([key, offset, dayStart, weekStart]);
  });
});
