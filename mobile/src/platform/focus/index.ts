import type { RememberFocus } from './types';

// The system's modal puts the screen reader back on its opener itself.
export const rememberFocus = (() => () => undefined) satisfies RememberFocus;
