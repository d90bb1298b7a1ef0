import {
  localDateText,
  localDayAt,
  localDayKey,
  localDayOfKey,
  localDayMonthTimeText,
  localShortDateTimeText,
  localTimeText,
} from '../time';

// Runs under several TZ settings (Berlin, London, New York): every expectation is made from the
// device's own calendar fields, so a helper that reads UTC or Berlin instead fails in some zone.
describe('device-local texts', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 30), '05.03.2026', '14:30', '05.03., 14:30', '05.03.26, 14:30', '2026-03-05'],
    [new Date(2026, 11, 31, 0, 0), '31.12.2026', '00:00', '31.12., 00:00', '31.12.26, 00:00', '2026-12-31'],
    [new Date(2027, 0, 1, 23, 59), '01.01.2027', '23:59', '01.01., 23:59', '01.01.27, 23:59', '2027-01-01'],
    [new Date(2000, 1, 29, 9, 5), '29.02.2000', '09:05', '29.02., 09:05', '29.02.00, 09:05', '2000-02-29'],
    [new Date(999, 4, 1, 7, 0), '01.05.0999', '07:00', '01.05., 07:00', '01.05.99, 07:00', '0999-05-01'],
  ])('%s', (d, date, time, dayMonthTime, shortDateTime, key) => {
    expect([
      localDateText(d),
      localTimeText(d),
      localDayMonthTimeText(d),
      localShortDateTimeText(d),
      localDayKey(d),
    ]).toEqual([date, time, dayMonthTime, shortDateTime, key]);
  });
});

describe('localDayAt', () => {
  // the European and the American change days of 2026, month and year ends
  it.each([
    ['EU spring', new Date(2026, 2, 28, 23, 30), '2026-03-29'],
    ['EU autumn', new Date(2026, 9, 24, 23, 30), '2026-10-25'],
    ['US spring', new Date(2026, 2, 7, 23, 30), '2026-03-08'],
    ['US autumn', new Date(2026, 9, 31, 23, 30), '2026-11-01'],
    ['month end', new Date(2026, 1, 28, 12, 0), '2026-03-01'],
    ['year end', new Date(2026, 11, 31, 0, 0), '2027-01-01'],
  ])('%s: the next day keeps the asked time of day', (_name, moment, nextKey) => {
    for (const [hour, minute] of [
      [0, 0],
      [12, 0],
      [23, 59],
    ]) {
      const next = localDayAt(moment, 1, hour, minute);
      expect([localDayKey(next), next.getHours(), next.getMinutes()]).toEqual([nextKey, hour, minute]);
    }
    // and back again, to the same day's midnight
    expect(localDayAt(localDayAt(moment, 1), -1)).toEqual(
      new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()),
    );
  });
});

describe('localDayOfKey', () => {
  it.each([
    ['2026-03-29', 0, '2026-03-29', 0],
    ['2026-03-08', 12, '2026-03-08', 12],
    ['2026-10-25', 23, '2026-10-25', 23],
    ['0099-12-31', 12, '0099-12-31', 12],
    // a day past the month's end rolls over, as the fleet's due dates always did
    ['2026-02-30', 0, '2026-03-02', 0],
  ])('%s at %i h', (key, hour, shownKey, shownHour) => {
    const d = localDayOfKey(key, hour);
    expect(d && [localDayKey(d), d.getHours(), d.getMinutes()]).toEqual([shownKey, shownHour, 0]);
  });

  it.each(['', '2026-3-29', '29.03.2026', '2026-03-29T12:00', null, undefined])('%j is no day', (text) => {
    expect(localDayOfKey(text)).toBeNull();
  });
});
