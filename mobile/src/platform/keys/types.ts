/** A key press on a view that has the keyboard focus, as the browser reports it. */
export type KeyPress = { key: string; repeat: boolean; preventDefault(): void };

/** Props to spread on a view; empty where there is no keyboard focus to act on. */
export type KeyProps = { onKeyDown?: (event: KeyPress) => void };

/**
 * A view's own keys, by the browser's key names (" " for Space, "ArrowLeft",
 * "Home"): the key's action runs instead of the browser's (Space no longer
 * scrolls the page), once per press for Space and Enter and on every repeat
 * for the others.
 */
export type OnKeys = (actions: Readonly<Partial<Record<string, () => void>>>) => KeyProps;
