import {
  bookingNumber,
  displayName,
  formatDate,
  formatDateTime,
  formatDuration,
  formatEUR,
  formatInteger,
  formatMoney,
  formatPriceRange,
  formatTime,
  formatWeekdayDateTime,
} from '../format';

it.each<[number | null, string, string]>([
  [12.5, '12,50 €', '12,50 €'],
  [18.505, '18,51 €', '18,51 €'],
  [1234.5, '1234,50 €', '1.234,50 €'],
  [1234567.891, '1234567,89 €', '1.234.567,89 €'],
  [0, '0,00 €', '0,00 €'],
  [-3.2, '-3,20 €', '-3,20 €'],
  [-0.001, '0,00 €', '0,00 €'],
  [null, '—', '—'],
])('money %p -> %s / %s', (value, card, figure) => {
  expect(formatMoney(value)).toBe(card);
  expect(formatEUR(value)).toBe(figure);
});

it('numbers and ranges', () => {
  expect(formatInteger(120500)).toBe('120.500');
  expect(formatPriceRange(18, 22.5)).toBe('18,00 € – 22,50 €');
  expect(formatPriceRange(18, null)).toBe('18,00 €');
});

it.each([
  [0, '0:00'],
  [65, '1:05'],
  [75, '1:15'],
  [3725, '1:02:05'],
  [-4, '0:00'],
  [59.9, '0:59'],
  [Number.NaN, '0:00'],
])('waiting time of %p seconds reads %p', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

it('booking number and display name', () => {
  expect(bookingNumber('3f2a9c7e-11aa-4b2c')).toBe('3F2A9C7E');
  expect(displayName({ full_name: '', email: 'fahrer@wendhal.de' })).toBe('fahrer@wendhal.de');
  expect(displayName({ full_name: null, email: 'a@b.de' })).toBe('a@b.de');
  expect(displayName({ full_name: 'Jana Beck', email: 'a@b.de' })).toBe('Jana Beck');
});

it('times are shown on Berlin wall clock', () => {
  expect(formatWeekdayDateTime('2026-01-05T13:30:00Z')).toBe('Mo., 05.01. 14:30');
  expect(formatTime('2026-07-01T12:00:00.000Z')).toBe('14:00');
  expect(formatDate('2026-12-31T23:30:00Z')).toBe('01.01.2027');
  expect(formatDateTime('2026-10-25T01:30:00Z')).toBe('25.10.2026, 02:30');
  expect(formatTime(null)).toBe('—');
  expect(formatTime('kein Datum')).toBe('—');
});
