export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = { text: string; style?: AlertButtonStyle; onPress?: () => void };

/** A dialog with a title, an optional message and up to five buttons in the given order; none means "OK". */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** One dialog waiting to be answered. */
export type AlertRequest = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Dialogs drawn by the app itself, one at a time in the order they were asked
 * for. `respond` closes the dialog and runs the chosen button's action on the
 * next turn, after the dialog has gone; an action may open the next dialog.
 */
export type AlertQueue = {
  show: ShowAlert;
  current(): AlertRequest | null;
  subscribe(listener: () => void): () => void;
  respond(id: number, buttonIndex: number): void;
  /**
   * The user went back: every dialog whose buttons would act closes
   * unanswered, so none acts on a screen no longer shown; notices stay.
   */
  dismissActions(): void;
};
