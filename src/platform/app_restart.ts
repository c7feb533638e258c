// Restarting the app from its first screen, as the phone does when the app is opened anew: the page
// code is fetched again, so a page whose code could not be fetched (dropped connection, or the app
// was updated while it was open) loads from the current build. What the app keeps on the device
// (the signed-in driver, settings, kept work orders) stays.
import { definePort } from './port';

export interface AppRestart {
  restart(): void;
}

const webAppRestart: AppRestart = {
  restart() {
    window.location.reload();
  },
};

export const appRestartPort = definePort<AppRestart>('app restart', () => webAppRestart);

export function appRestart(): AppRestart {
  return appRestartPort.get();
}
