// Message bars. Like the app's messenger, one host for the whole app: a bar shown by a page stays in
// sight when that page is replaced a moment later (the greeting after sign-in, for example).
import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../helpers/notifier';
import { bottomBarInSight } from './bottom_bars';

export const SNACKBAR_MS = 4000;

interface Bar {
  text: string;
  n: number;
}

const current = new ValueNotifier<Bar | undefined>(undefined);

/** Whether a message bar is in sight (a bar that stays, such as the new-build offer, gives way to it). */
export function onSnackBarChange(listener: () => void): () => void {
  return current.addListener(listener);
}

export function isSnackBarShown(): boolean {
  return current.value !== undefined;
}
let timer: ReturnType<typeof setTimeout> | undefined;
let counter = 0;

export function showAppSnackBar(text: string, durationMs = SNACKBAR_MS): void {
  clearTimeout(timer);
  current.value = { text, n: ++counter };
  timer = setTimeout(() => {
    current.value = undefined;
  }, durationMs);
}

export function SnackBarHost() {
  const bar = useSyncExternalStore(
    (l) => current.addListener(l),
    () => current.value,
  );
  // Above the tab bar or the action bar in sight, instead of over its buttons.
  const above = useSyncExternalStore(
    (l) => bottomBarInSight.addListener(l),
    () => bottomBarInSight.value,
  );
  if (!bar) return null;
  return (
    <div key={bar.n} className={above ? `hvn-snackbar hvn-snackbar-above-${above}` : 'hvn-snackbar'} role="status" data-testid="snackbar">
      {bar.text}
    </div>
  );
}
