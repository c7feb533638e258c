// The browser build keeps itself for an offline start: its service worker (made by the build, see
// vite.config.ts) holds every file of the build. The phone starts from its own files and needs none;
// a development server and the tests run without it.
import { Capacitor } from '@capacitor/core';
import { log } from './log';

export function keepBuildForOfflineStart(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so that the worker's downloads never slow the first page down.
  const register = (): void => {
    navigator.serviceWorker.register(new URL('sw.js', document.baseURI)).catch((e: unknown) => log('The app cannot be kept for an offline start', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
