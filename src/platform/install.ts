// Picks the implementation of each port at start: the phone's where the app runs natively, the
// browser's otherwise. Ports not named here make their own default on first use.
import { backgroundLocationPort } from './background_location';
import { LazyBackgroundLocation } from './lazy_background_location';
import { log } from './log';

export function installPlatform(): void {
  // The app's own location service, loaded when the splash screen first asks it.
  backgroundLocationPort.setDefault(
    () => new LazyBackgroundLocation(() => import('./background_location_web').then((m) => new m.WebBackgroundLocation())),
  );
  // The printer channel is made right after start, apart from the start-up script, so that its host
  // is ready (in a browser: the double and its test hook) before any page calls it.
  void import('./printer_double').then(
    (m) => m.startPrinterChannel(),
    (e: unknown) => log('The printer service could not be loaded', e),
  );
  // The offline copy of the build is registered once the page has loaded; its code loads apart too.
  void import('./offline_start').then(
    (m) => m.keepBuildForOfflineStart(),
    (e: unknown) => log('The app cannot be kept for an offline start', e),
  );
}
