// The line under a page title that tells whether the phone is connected. It follows the app's
// network flag: a page showing it rebuilds the moment the flag changes.
import { useSyncExternalStore } from 'react';
import { PusherSingletonController } from '../controllers/PusherSingleton';
import { S } from '../generated/i18n';

export function connectionLine(connected: boolean): string {
  const s = S.of();
  return connected ? s.you_are_connected : s.you_are_not_connected;
}

/** The connection line of the moment; the calling page rebuilds on each change of the flag. */
export function useConnectionLine(): string {
  const flag = PusherSingletonController.getInstance().connected;
  const connected = useSyncExternalStore(
    (changed) => flag.addListener(changed),
    () => flag.value,
  );
  return connectionLine(connected);
}
