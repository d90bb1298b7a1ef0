import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/nativeDriver';

import { haptic as vibrate } from './haptic';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface PressableScaleProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
  scaleTo?: number;
  /** "light", "medium" or "heavy" vibrates on press; anything else stays silent. */
  haptic?: string;
  disabled?: boolean;
}

/** A pressable area that shrinks slightly under the finger. */
export function PressableScale({
  children,
  style,
  onPress,
  scaleTo = 0.97,
  haptic = 'light',
  disabled,
  ...rest
}: PressableScaleProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, useNativeDriver: USE_NATIVE_DRIVER, speed: 40, bounciness: 6 }).start();

  // Something to press is announced as a button unless the caller says what it is.
  const role = rest.accessibilityRole ?? rest.role ? undefined : onPress ? 'button' : undefined;
  return (
    <AnimatedPressable
      accessibilityRole={role}
      {...rest}
      style={[style, { transform: [{ scale }] }]}
      disabled={disabled}
      onPressIn={(e) => {
        if (!disabled) springTo(scaleTo);
        rest.onPressIn?.(e);
      }}
      onPressOut={(e) => {
        springTo(1);
        rest.onPressOut?.(e);
      }}
      onPress={(e) => {
        if (disabled) return;
        if (haptic === 'light' || haptic === 'medium' || haptic === 'heavy') vibrate[haptic]();
        onPress?.(e);
      }}
    >
      {children}
    </AnimatedPressable>
  );
}

export default PressableScale;
