// The line that tells the driver how his unsent changes stand: on a work order's row and page, and
// on the profile beside his duty.
import type { ChangeMark } from '../repository/outbox_overlay';
import './change_mark_line.css';

/** The line that tells the driver how his changes of a work order stand. */
export function ChangeMarkLine({ mark }: { mark: ChangeMark | undefined }) {
  if (!mark) return null;
  return (
    <span className={`hvn-caption hvn-change-mark hvn-change-mark-${mark.state}`} data-testid="change-mark" data-state={mark.state}>
      {mark.text}
    </span>
  );
}
