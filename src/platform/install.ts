// Picks the implementation of each port at start: the phone's where the app runs natively, the
// browser's otherwise. Ports not named here make their own default on first use.
import './background_location_web';
import './printer_double';
import { keepBuildForOfflineStart } from './offline_start';
import { printerChannel } from './printer_channel';

export function installPlatform(): void {
  // The web location service and the printer double register themselves as defaults when their
  // modules load; the other ports choose native or web themselves on first use. The printer channel
  // is made at once so that its host is ready (in a browser: the double and its test hook) before
  // any page calls it.
  printerChannel();
  keepBuildForOfflineStart();
}
