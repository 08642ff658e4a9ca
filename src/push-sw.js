// Service worker of the web Push API: shows pushed notifications and tells the app when one is opened.
self.addEventListener('push', (event) => {
  let msg = {};
  try {
    msg = event.data ? event.data.json() : {};
  } catch {
    // A payload that is not JSON makes json() throw; its plain text then becomes the body, so
    // "Hello" shows under the default title.
    msg = { body: event.data ? event.data.text() : '' };
  }
  const title = msg.title || 'Brawlnest';
  event.waitUntil(self.registration.showNotification(title, { body: msg.body || '', data: msg.data ?? null }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opened = {
    type: 'brawlnest-notification-open',
    title: event.notification.title || '',
    body: event.notification.body || '',
    data: event.notification.data ?? null,
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // Each open window gets the message but only the first is focused; with none open, a new one
      // starts and is sent no message.
      if (windows.length) {
        windows.forEach((w) => w.postMessage(opened));
        return windows[0].focus();
      }
      return self.clients.openWindow('./');
    }),
  );
});
