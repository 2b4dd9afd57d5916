import type { AlertQueue, AlertRequest } from './types';

export function createAlertQueue(): AlertQueue {
  let pending: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    show(title, message, buttons) {
      const request = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      };
      pending = [...pending, request];
      notify();
    },
    current: () => pending[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dismissActions() {
      const kept = pending.filter((request) => request.buttons.every((button) => !button.onPress));
      if (kept.length === pending.length) return;
      pending = kept;
      notify();
    },
    respond(id, buttonIndex) {
      const head = pending[0];
      // A late second tap on a dialog that already closed must not answer the next one.
      if (!head || head.id !== id) return;
      pending = pending.slice(1);
      notify();
      // On the next turn, once the closed dialog is off the screen.
      const action = head.buttons[buttonIndex]?.onPress;
      if (action) setTimeout(action, 0);
    },
  };
}
