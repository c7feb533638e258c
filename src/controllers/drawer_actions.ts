// What the side menu's switches do: the location-debugging switch and the debug mode behind the
// administrator PIN. The side menu draws them and forwards the driver's taps here.
import { backgroundLocation } from '../platform/background_location';
import { configStore } from '../platform/config_store';
import { log } from '../platform/log';
import type { ProfileController } from './profile_controller';

/** The build setting that holds the administrator PIN. */
export const DEBUG_PIN_KEY = 'debug_pin';

/** Location debugging on or off: kept in the settings and given to the location service, which resumes tracking. */
export function switchDebugLocations(controller: ProfileController, value: boolean): void {
  const settings = controller.currSet;
  if (!settings) return;
  settings.debugLocations = value;
  void controller.setCurrentSettings(settings);
  const service = backgroundLocation();
  service.setConfig({ debug: value, locationAuthorizationRequest: 'Always' }).then(
    (state) => {
      controller.pusher.bgIsEnabled = state.enabled;
      if (!state.enabled) {
        const next = controller.pusher.bgIsRunning ? service.changePace(true) : service.start();
        next.catch((e: unknown) => log('Tracking could not be resumed', e));
      }
    },
    (e: unknown) => log('The location-debugging setting was not taken', e),
  );
}

/** Switches the debug mode when `pin` is the administrator PIN; answers whether it was. */
export async function switchDebugWithPin(controller: ProfileController, pin: string): Promise<boolean> {
  let expected: string | undefined;
  try {
    expected = await configStore().getString(DEBUG_PIN_KEY);
  } catch (e) {
    log('The administrator PIN could not be read', e);
  }
  const settings = controller.currSet;
  if (expected === undefined || expected === '' || pin !== expected || !settings) return false;
  settings.debug = !settings.debug;
  void controller.setCurrentSettings(settings);
  return true;
}
