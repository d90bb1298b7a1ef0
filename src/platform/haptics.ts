// Vibration feedback. Every call returns at once; missing hardware or any failure is ignored.
import * as Haptics from 'expo-haptics';

export type ImpactKind = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

const IMPACT: Record<ImpactKind, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationKind, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // no vibration support
  }
}

export function impact(kind: ImpactKind): void {
  quietly(() => Haptics.impactAsync(IMPACT[kind]));
}

export function notification(kind: NotificationKind): void {
  quietly(() => Haptics.notificationAsync(NOTIFICATION[kind]));
}

export function selection(): void {
  quietly(() => Haptics.selectionAsync());
}
