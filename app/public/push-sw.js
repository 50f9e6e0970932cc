// Shows push messages while no window of the app is in front, and brings the app forward on a tap.
// Messages for a window in front go to that window, which shows them as the app does.

const TAP_PARAM = 'notification';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message) return;
  event.waitUntil(
    (async () => {
      const front = (await windows()).find((c) => c.focused);
      if (front) {
        front.postMessage({ type: 'tovuna-push', message });
        return;
      }
      // A data-only message shows nothing.
      if (message.title == null && message.body == null) return;
      await self.registration.showNotification(message.title ?? 'Tovuna', {
        body: message.body ?? undefined,
        // A message delivered twice replaces itself instead of showing twice.
        tag: `push-${message.id}`,
        data: { payload: JSON.stringify({ ...(message.data || {}), messageId: String(message.id) }) },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = (event.notification.data && event.notification.data.payload) || '{}';
  event.waitUntil(
    (async () => {
      const open = await windows();
      const target = open.find((c) => c.focused) || open[0];
      if (target) {
        target.postMessage({ type: 'tovuna-tap', payload });
        try {
          await target.focus();
        } catch {
          // Focusing needs the tap's permission, which a late handler may have lost.
        }
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set(TAP_PARAM, payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
