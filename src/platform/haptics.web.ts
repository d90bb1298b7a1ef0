// Browsers: no haptic feedback.
export type ImpactKind = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

export function impact(_kind: ImpactKind): void {}
export function notification(_kind: NotificationKind): void {}
export function selection(): void {}
