import { dayKeyToGermanDate, germanDateToDayKey } from '@/core/time';

describe('dates as people type and read them', () => {
  it.each([
    ['01.03.2027', '2027-03-01'],
    ['1.3.2027', '2027-03-01'],
    [' 29.02.2028 ', '2028-02-29'],
    ['05.03.26', '2026-03-05'],
    ['2027-03-15', '2027-03-15'],
    ['29.02.2027', null],
    ['31.04.2027', null],
    ['2027-02-30', null],
    ['1.3.', null],
    ['03/01/2027', null],
    ['', null],
  ])('reads %j as %j', (typed, key) => expect(germanDateToDayKey(typed)).toBe(key));

  it('writes a day key two-digit, and nothing else', () => {
    expect(dayKeyToGermanDate('2027-03-01')).toBe('01.03.2027');
    expect(dayKeyToGermanDate('1.3.2027')).toBeNull();
  });
});
