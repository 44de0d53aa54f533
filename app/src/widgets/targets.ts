/**
 * The least a finger can be expected to hit, where nothing else fixes a control's size: icon
 * buttons grow to it, their icons stay as drawn.
 */
export const TOUCH_TARGET = { minWidth: 44, minHeight: 44 } as const;
