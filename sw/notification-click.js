// Imported by the generated service worker (importScripts): a tap on one of the application's
// notifications focuses a window of the application, or opens one, and asks it to show the job
// list. The page ignores the request while no driver is signed in.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const client = windows[0] ?? (await self.clients.openWindow(self.registration.scope));
    if (!client) return;
    if ('focus' in client) await client.focus().catch(() => undefined);
    client.postMessage({ type: 'wendrolix-notification-click', page: 'frmJobList' });
  })());
});
