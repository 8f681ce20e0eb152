// The app's service worker: Angular's (ngsw-worker.js, which keeps the app's files for offline
// starts and updates), except for the uploads of supporting documents. The worker would send an
// upload itself, after the page had handed it the whole body at once, so that the page saw no
// upload progress. These requests are left to the browser instead, untouched: the server gets
// exactly what the page sent.
const UPLOAD_PATH = '/profil/uploadJustificatif';

// Where the browser can route requests before they reach the worker, uploads skip it entirely.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
    event.waitUntil(
      event
        .addRoutes({
          condition: { urlPattern: new URLPattern({ pathname: '*' + UPLOAD_PATH }), requestMethod: 'post' },
          source: 'network',
        })
        .catch(() => undefined),
    );
  }
});

// Elsewhere, an upload that reaches the worker is not answered by it, so the browser sends it
// as it would without a worker. Registered before Angular's listener, which then never sees it.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && new URL(request.url).pathname.endsWith(UPLOAD_PATH)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
