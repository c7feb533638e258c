// The browser build keeps itself for an offline start: its service worker (made by the build, see
// vite.config.ts) holds every file of the build. The phone starts from its own files and needs none;
// a development server and the tests run without it.
//
// A new build's worker installs beside the running one and waits. A page that stays open asks for a
// new build when it comes back to the front and every hour, and says when one waits
// (new_build.ts); once it is told to take over, every page that an older build ran starts again in
// the new one, so no page mixes the files of two builds.
import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { waitingBuild } from './new_build';

export const UPDATE_CHECK_MS = 60 * 60_000;

/** Tells the app of a newer build whose worker is installed while an older one runs the page. */
function watchForNewBuild(registration: ServiceWorkerRegistration | undefined): void {
  // A browser that keeps workers from running (a test's, say) may answer no registration.
  if (!registration) return;
  const container = navigator.serviceWorker;
  const waits = (worker: ServiceWorker | null): void => {
    if (!worker || worker.state !== 'installed' || !container.controller) return;
    waitingBuild.announce(() => worker.postMessage({ type: 'SKIP_WAITING' }));
  };
  waits(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => waits(worker));
  });
  const check = (): void => {
    registration.update().catch((e: unknown) => log('The app could not look for a new build', e));
  };
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

export function keepBuildForOfflineStart(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // A page that an older build ran starts again once a new build took over.
  if (container.controller) container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  // After the page has loaded, so that the worker's downloads never slow the first page down.
  const register = (): void => {
    container.register(new URL('sw.js', document.baseURI)).then(watchForNewBuild, (e: unknown) => log('The app cannot be kept for an offline start', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
