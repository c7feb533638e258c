// Picks the implementation of each port at start: the phone's where the app runs natively, the
// browser's otherwise. Ports not named here make their own default on first use.
import './background_location_web';

export function installPlatform(): void {
  // The web location service registers itself as the default when its module loads; the other
  // ports choose native or web themselves on first use.
}
