// A driver's change in his own words: its name ("Load", "Note", …) and what he is told when the
// phone could not write it.
import { S } from '../generated/i18n';
import { ChangeNotStoredError } from '../repository/outbox';

/** The name of the change that gives a work order this status; "Change" for an edit or another status. */
export function stageChangeName(status: string | undefined): string {
  const s = S.of();
  switch (status) {
    case 'accepted':
      return s.accept;
    case 'loaded':
      return s.load;
    case 'unloaded':
      return s.unload;
    case 'returned':
      return s.return_label;
    case 'completed':
      return s.complete;
    case 'declined':
      return s.decline;
    default:
      return s.change_of_order;
  }
}

/** What the driver is told when his change (named `what`) could not be written; none for any other failure. */
export function notSavedText(e: unknown, what: string): string | undefined {
  if (!(e instanceof ChangeNotStoredError)) return undefined;
  const s = S.of();
  return (e.full ? s.storage_full_not_saved : s.storage_not_written).replace('{change}', what);
}
