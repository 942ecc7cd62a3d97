// The app's service worker: Angular's (ngsw-worker.js, which keeps the app's
// own files for a start without network), behind a first fetch listener that
// keeps it out of every company-server request. Those go to the network as if
// there were no worker: never cached, and a server that cannot be reached
// fails as a transport error, not as the worker's "504 Gateway Timeout".
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const ownFile =
    url.origin === self.location.origin &&
    request.method === 'GET' &&
    !/^\/(tarvel|apks)(\/|$)/.test(url.pathname) &&
    // The app's pages, its files (a dot in the last segment) and the worker's own state page.
    (request.mode === 'navigate' || /\.[^/]*$/.test(url.pathname) || url.pathname.startsWith('/ngsw/'));
  if (!ownFile) {
    // Without respondWith the browser sends the request itself.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
