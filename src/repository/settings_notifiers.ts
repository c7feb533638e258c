// The process-wide values of the settings that the application object and the text-scale wrapper
// listen to from the first frame on. The settings storage itself (`settings_repository`) is loaded
// apart from the start-up script: `settingsRepository` (settings_loader) hands it over once it is in.
import { ValueNotifier } from '../helpers/notifier';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** The text scale; the wrapper around every page listens to it. */
export const textScalingNotifier = new ValueNotifier<number>(1.0);
/** The locale the application is built with. */
export const locale = new ValueNotifier<AppLocale>({ languageCode: 'en', countryCode: '' });
