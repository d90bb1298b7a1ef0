import { fireEvent, render, screen } from '@testing-library/react-native';

import { WeekCalendar } from '@/controls/WeekCalendar';
import { addDays, countByDay, dayKey, monthLabel, todayIn, weekStart } from '@/controls/calendarRules';

describe('week arithmetic', () => {
  it.each([
    ['a Sunday', new Date(2025, 5, 15, 18, 0), new Date(2025, 5, 9)],
    ['a Monday', new Date(2025, 5, 9, 0, 0), new Date(2025, 5, 9)],
    ['a Wednesday', new Date(2025, 5, 11, 23, 59), new Date(2025, 5, 9)],
  ])('on %s the week starts on the Monday at 00:00', (_, moment, monday) => {
    expect(weekStart(moment)).toEqual(monday);
  });

  it('counts calendar days across the daylight-saving change', () => {
    const monday = new Date(2025, 2, 24);
    expect(dayKey(addDays(monday, 6))).toBe('2025-03-30');
    expect(addDays(monday, 7)).toEqual(new Date(2025, 2, 31));
  });

  it.each([
    [new Date(2025, 5, 9), 'Juni 2025'],
    [new Date(2025, 11, 29), 'Dez. – Jan. 2026'],
    [new Date(2025, 2, 31), 'März – Apr. 2025'],
  ])('labels the week of %p as %s', (monday, label) => {
    expect(monthLabel(monday)).toBe(label);
  });

  it('counts per local day and skips empty and unreadable entries', () => {
    // 00:30 local time: in Berlin this is 23:30 UTC of the day before
    const justAfterMidnight = new Date(2025, 2, 5, 0, 30).toISOString();
    const counts = countByDay([
      justAfterMidnight,
      new Date(2025, 2, 5, 21, 0).toISOString(),
      null,
      '',
      'morgen früh',
      new Date(2025, 2, 4, 12, 0).toISOString(),
    ]);
    expect(counts).toEqual({ '2025-03-05': 2, '2025-03-04': 1 });
  });

  it.each([
    // 00:30 in Berlin is still the day before in London and New York
    ['2026-01-13T23:30:00Z', '2026-01-14'],
    // 02:00 Berlin on a Tuesday is Monday evening in New York
    ['2026-01-13T01:00:00Z', '2026-01-13'],
    ['2026-07-14T22:30:00Z', '2026-07-15'],
  ])('in Berlin mode %s falls on %s, whatever the device zone', (at, key) => {
    expect(dayKey(todayIn('berlin', new Date(at)))).toBe(key);
    expect(countByDay([at], 'berlin')).toEqual({ [key]: 1 });
  });
});

describe('WeekCalendar', () => {
  const today = new Date();
  const todayKey = dayKey(today);
  const monday = weekStart(today);

  it('shows seven days Monday first, a dot and ×n for busy days', () => {
    const dates = [today.toISOString(), today.toISOString(), addDays(monday, 6).toISOString()];
    render(<WeekCalendar dates={dates} selectedDay={null} onSelectDay={() => {}} />);
    expect(screen.getByText('Mo')).toBeTruthy();
    expect(screen.getByText('So')).toBeTruthy();
    expect(screen.getByText('×2')).toBeTruthy();
    expect(screen.queryByText('×1')).toBeNull();
  });

  it('reports taps: a day selects, the selected day deselects, the month label returns to today', () => {
    const onSelectDay = jest.fn();
    const { rerender } = render(<WeekCalendar dates={[]} selectedDay={null} onSelectDay={onSelectDay} />);
    fireEvent.press(screen.getByTestId(`calendar-day-${todayKey}`));
    expect(onSelectDay).toHaveBeenLastCalledWith(todayKey);

    rerender(<WeekCalendar dates={[]} selectedDay={todayKey} onSelectDay={onSelectDay} />);
    fireEvent.press(screen.getByTestId(`calendar-day-${todayKey}`));
    expect(onSelectDay).toHaveBeenLastCalledWith(null);

    fireEvent.press(screen.getByLabelText('Nächste Woche'));
    const nextMonday = dayKey(addDays(monday, 7));
    expect(screen.getByTestId(`calendar-day-${nextMonday}`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/, zur aktuellen Woche$/));
    expect(screen.getByTestId(`calendar-day-${todayKey}`)).toBeTruthy();
    expect(onSelectDay).toHaveBeenLastCalledWith(null);
  });

  it('goes back a week with ‹', () => {
    render(<WeekCalendar dates={[]} selectedDay={null} onSelectDay={() => {}} />);
    fireEvent.press(screen.getByLabelText('Vorherige Woche'));
    expect(screen.getByTestId(`calendar-day-${dayKey(addDays(monday, -7))}`)).toBeTruthy();
    expect(screen.queryByTestId(`calendar-day-${todayKey}`)).toBeNull();
  });
});
