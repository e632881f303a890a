// The web app's service worker: Angular's, with two exceptions, so that its first
// install (which fetches the whole build one file after another) never holds a request
// of the observer's:
// - calls to another origin (the API) never pass through it;
// - a page that started without a worker is not taken over by the new one: it goes on
//   straight to the network, and the next start is served from the worker's cache.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});
self.clients.claim = () => Promise.resolve();
importScripts('./ngsw-worker.js');
