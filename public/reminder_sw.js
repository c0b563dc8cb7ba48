// The app's reminder worker: it only shows notifications the page hands it and, on a tap, opens the app
// (and tells an open page the day the notification names). It handles no fetches and caches nothing.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      const day = event.notification.data && event.notification.data.opensDay;
      if (open) {
        if (typeof day === 'string') open.postMessage({ type: 'open_day', day });
        return open.focus();
      }
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
