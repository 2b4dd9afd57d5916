/**
 * Notes which control has the keyboard focus now and returns what puts the
 * focus back on it, if it is still there (a sheet's opener once the sheet is
 * gone).
 */
export type RememberFocus = () => () => void;
