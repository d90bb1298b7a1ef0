// The smallest area a finger hits reliably (and a pointer on the web): 44 × 44.
export const MIN_TAP = 44;

/** Spread into a control's style so neither side falls under the minimum. */
export const tapTarget = { minWidth: MIN_TAP, minHeight: MIN_TAP } as const;
