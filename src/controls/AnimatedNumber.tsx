import { useEffect, useRef, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { countUpValue, formatCount } from './countUp';

export interface AnimatedNumberProps {
  value: number;
  duration?: number;
  decimals?: number;
  suffix?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const MIN_UPDATE_MS = 33;

/** A number that counts to each new value (ease-out over `duration` ms). */
export function AnimatedNumber({
  value,
  duration = 500,
  decimals = 0,
  suffix,
  style,
  testID,
}: AnimatedNumberProps) {
  const [shown, setShown] = useState(value);
  const shownRef = useRef(value);

  useEffect(() => {
    const show = (n: number) => {
      shownRef.current = n;
      setShown(n);
    };
    const start = shownRef.current;
    if (Math.abs(value - start) < 1) {
      show(value);
      return undefined;
    }
    const startedAt = Date.now();
    let lastUpdate = -Infinity;
    let frame: number | null = null;
    let running = true;
    const step = () => {
      if (!running) return;
      const elapsed = Date.now() - startedAt;
      const done = duration <= 0 || elapsed >= duration;
      if (done || elapsed - lastUpdate >= MIN_UPDATE_MS) {
        lastUpdate = elapsed;
        show(done ? value : countUpValue(start, value, elapsed, duration));
      }
      if (!done) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      running = false;
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [value, duration]);

  return (
    <Text style={style} testID={testID}>
      {formatCount(shown, decimals)}
      {suffix ?? ''}
    </Text>
  );
}

export default AnimatedNumber;
