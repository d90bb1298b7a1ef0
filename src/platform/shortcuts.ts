// Single-key shortcuts of a hardware keyboard. The console on a phone is worked by touch, so
// this listens for nothing there.
export type ShortcutHandlers = Readonly<Record<string, () => void>>;

/** While `active`, a key named in `handlers` (KeyboardEvent.key) calls its handler. */
export function useShortcuts(_active: boolean, _handlers: ShortcutHandlers): void {}
