// The line under a page title that tells whether the phone is connected.
import { S } from '../generated/i18n';

export function connectionLine(connected: boolean): string {
  const s = S.of();
  return connected ? s.you_are_connected : s.you_are_not_connected;
}
