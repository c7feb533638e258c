// Entry point: prepares the toolkit, starts loading the configuration asset (not awaited) and runs
// the application object.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
// The look of the location notice that index.html may draw with the first frame, with its pin.
import './elements/icon.css';
import './elements/location_notice.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { configStore } from './platform/config_store';
import { installPlatform } from './platform/install';
import { MyApp } from './my_app';
import { RouteGenerator } from './route_generator';

function main(): void {
  installPlatform();
  void configStore().load().catch(() => undefined);
  // The first page's code is fetched while the toolkit starts.
  RouteGenerator.preload('/Splash');
  const root = document.getElementById('root');
  if (root) {
    const app = createRoot(root);
    // The first render is drawn in slices, with the browser free between them, so that the start-up
    // does not hold the page in one long task while the boot frame is already on screen.
    startTransition(() => app.render(<MyApp />));
  }
}

/**
 * Runs `start` once the first frame that index.html draws (the splash screen's look, with the
 * location notice where it is asked for) has put its content on screen, so that neither the app's
 * start nor what it fetches holds that frame back. A hidden page paints nothing: it starts at once.
 */
function afterFirstContentfulPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    document.removeEventListener('visibilitychange', onHidden);
    start();
  };
  const onHidden = () => {
    if (document.visibilityState !== 'visible') once();
  };
  if (document.visibilityState !== 'visible') return once();
  document.addEventListener('visibilitychange', onHidden);
  const afterNextFrame = (): void => {
    requestAnimationFrame(() => setTimeout(once, 0));
  };
  // An older web view may not report paints: the next frame is then the first one's stand-in.
  const paints = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!paints) return afterNextFrame();
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    setTimeout(once, 0);
  });
  try {
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    afterNextFrame();
  }
}

afterFirstContentfulPaint(main);
