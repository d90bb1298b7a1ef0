import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnimatedNumber } from '@/controls/AnimatedNumber';
import { Avatar } from '@/controls/Avatar';
import { AVATAR_COLORS, avatarColor, avatarInitials } from '@/controls/avatarRules';
import { countUpValue, formatCount } from '@/controls/countUp';
import { PressableScale } from '@/controls/PressableScale';
import { impact } from '@/platform/haptics';

jest.mock('@/platform/haptics', () => ({ impact: jest.fn(), notification: jest.fn(), selection: jest.fn() }));

describe('avatar rules', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['anna', 'AN'],
    ['  Jörg  ', 'JÖ'],
    ['Anna Maria Schmidt', 'AS'],
    ['max\tmustermann', 'MM'],
  ])('%p gives the initials %p', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  it('picks the colour from a 31-hash of the UTF-16 code units', () => {
    expect(avatarColor('')).toBe('#FFB800');
    // "b" = 98 → 98 mod 8 = 2
    expect(avatarColor('b')).toBe(AVATAR_COLORS[2]);
    // "ab" = 97 × 31 + 98 = 3105 → 1
    expect(avatarColor('ab')).toBe(AVATAR_COLORS[1]);
    // long names wrap around to negative 32-bit values and still land inside the table
    expect(AVATAR_COLORS).toContain(avatarColor('Maximilian Alexander von Hohenzollern-Sigmaringen'));
  });

  it('draws the initials in the full colour on a faint fill', () => {
    render(<Avatar name="" size={50} />);
    const text = screen.getByText('?');
    expect(text).toHaveStyle({ color: '#FFB800', fontSize: 20 });
  });
});

describe('counting number', () => {
  it('eases out quadratically: 0 → 100 over 500 ms shows 75 at 250 ms', () => {
    expect(countUpValue(0, 100, 250, 500)).toBe(75);
    expect(countUpValue(0, 100, 900, 500)).toBe(100);
  });

  it.each([
    [12.6, 0, '13'],
    [1234.5, 2, '1.234,50'],
    [0.25, 1, '0,3'],
  ])('writes %p with %p decimals as %p', (value, decimals, text) => {
    expect(formatCount(value, decimals)).toBe(text);
  });

  it('jumps for changes under 1 and counts to larger ones', async () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<AnimatedNumber value={0} decimals={1} suffix=" km" testID="n" />);
      rerender(<AnimatedNumber value={0.6} decimals={1} suffix=" km" testID="n" />);
      expect(screen.getByTestId('n')).toHaveTextContent('0,6 km');

      rerender(<AnimatedNumber value={100} testID="n" />);
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      const midway = Number(screen.getByTestId('n').props.children[0]);
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(100);
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      expect(screen.getByTestId('n')).toHaveTextContent('100');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('PressableScale', () => {
  beforeEach(() => jest.clearAllMocks());

  it('vibrates with the chosen impact, then calls onPress', () => {
    const onPress = jest.fn();
    render(
      <PressableScale onPress={onPress} haptic="medium">
        <Text>Los</Text>
      </PressableScale>,
    );
    fireEvent.press(screen.getByText('Los'));
    expect(impact).toHaveBeenCalledWith('medium');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('stays silent for other haptic values', () => {
    render(
      <PressableScale onPress={() => {}} haptic="none">
        <Text>Los</Text>
      </PressableScale>,
    );
    fireEvent.press(screen.getByText('Los'));
    expect(impact).not.toHaveBeenCalled();
  });

  it('when disabled neither vibrates nor calls onPress', () => {
    const onPress = jest.fn();
    render(
      <PressableScale onPress={onPress} disabled>
        <Text>Los</Text>
      </PressableScale>,
    );
    fireEvent.press(screen.getByText('Los'));
    expect(impact).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });
});
