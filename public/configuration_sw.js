// Loaded by the app's service worker before its precache: the configuration asset comes from the
// network first, and only when the network does not answer from the copy kept the last time, so an
// offline start has one. The copy is made when the worker installs, since the page that installs it
// fetched the asset before the worker was there.
const CONFIGURATION = new URL('assets/cfg/configurations.json', self.registration.scope).href;
const CONFIGURATION_CACHE = 'hvn-configuration';

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CONFIGURATION_CACHE).then((cache) => cache.add(new Request(CONFIGURATION, { cache: 'no-store' }))));
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin + url.pathname !== CONFIGURATION) return;
  event.respondWith(
    fetch(event.request).then(
      async (response) => {
        if (response.ok) await (await caches.open(CONFIGURATION_CACHE)).put(CONFIGURATION, response.clone());
        return response;
      },
      async (error) => {
        const kept = await caches.match(CONFIGURATION, { cacheName: CONFIGURATION_CACHE });
        if (kept) return kept;
        throw error;
      },
    ),
  );
});
