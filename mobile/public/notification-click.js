/* global clients */
// A tapped notification brings the app forward and tells the page which
// screen it is about; with no page open it opens the screen's address.
const pathOf = (data) => {
  switch (data.screen) {
    case 'ChoreDetail':
      return `/chores/${encodeURIComponent(data.choreId || '')}`;
    case 'ShoppingListDetail':
      return `/shopping/${encodeURIComponent(data.listId || '')}`;
    case 'Chores':
      return '/chores';
    case 'Awards':
      return '/awards';
    default:
      return '/';
  }
};

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (!open) return clients.openWindow(pathOf(data));
      open.postMessage({ type: 'notification-open', data });
      return open.focus();
    }),
  );
});
