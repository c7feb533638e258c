// Loaded by the app's service worker before its precache: the configuration asset comes from the
// network first, and only when the network does not answer from the copy kept the last time, so an
// offline start has one. The copy is made when the worker installs, since the page that installs it
// fetched the asset before the worker was there. An answer is kept only when it reads as the
// configuration (a JSON object): a captive portal's sign-in page, sent with 200, is never kept; the
// install fails on it and is tried again at the next start, and a later read answers the kept copy
// in its place.
const CONFIGURATION = new URL('assets/cfg/configurations.json', self.registration.scope).href;
const CONFIGURATION_CACHE = 'hvn-configuration';

/** Whether a response is the configuration: a 200 whose body is a JSON object. */
async function isConfiguration(response) {
  if (!response.ok) return false;
  try {
    const value = await response.clone().json();
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(new Request(CONFIGURATION, { cache: 'no-store' })).then(async (response) => {
      if (!(await isConfiguration(response))) throw new Error('The configuration asset did not read as the configuration');
      await (await caches.open(CONFIGURATION_CACHE)).put(CONFIGURATION, response);
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin + url.pathname !== CONFIGURATION) return;
  const kept = () => caches.match(CONFIGURATION, { cacheName: CONFIGURATION_CACHE });
  event.respondWith(
    fetch(event.request).then(
      async (response) => {
        if (await isConfiguration(response)) {
          await (await caches.open(CONFIGURATION_CACHE)).put(CONFIGURATION, response.clone());
          return response;
        }
        return (await kept()) ?? response;
      },
      async (error) => {
        const copy = await kept();
        if (copy) return copy;
        throw error;
      },
    ),
  );
});
