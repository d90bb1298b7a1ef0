// The vibration kinds used across the app. Each starts its feedback and returns at once.
import { impact, notification, selection } from '@/platform/haptics';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'success' | 'warning' | 'error' | 'selection';

export const haptic: Record<HapticKind, () => void> = {
  light: () => impact('light'),
  medium: () => impact('medium'),
  heavy: () => impact('heavy'),
  success: () => notification('success'),
  warning: () => notification('warning'),
  error: () => notification('error'),
  selection: () => selection(),
};
