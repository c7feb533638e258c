// The light/dark switch: starts light, then applies the look remembered under "isDark".
import { ValueNotifier } from '../helpers/notifier';
import { settingsRepository } from './settings_loader';

export type Brightness = 'light' | 'dark';

export const brightness = new ValueNotifier<Brightness>('light');

function apply(value: Brightness): void {
  if (typeof document !== 'undefined') document.body.classList.toggle('hvn-dark', value === 'dark');
}

brightness.addListener(apply);

/** Reads the remembered look once at start. */
export async function restoreBrightness(): Promise<void> {
  brightness.value = (await (await settingsRepository()).getIsDark()) ? 'dark' : 'light';
  apply(brightness.value);
}

/** Switches the look and remembers the choice. */
export function setThemeBrightness(value: Brightness): void {
  brightness.value = value;
  void settingsRepository().then((settings) => settings.setBrightness(value));
}
