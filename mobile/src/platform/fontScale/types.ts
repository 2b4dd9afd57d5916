/**
 * How many times larger than designed the user wants the app's text: 1 as
 * designed, 2 for a default font size twice the usual.
 */
export type FontScale = number;
