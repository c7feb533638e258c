// The accept dialog: the accepted time that will be recorded and the driver notes, which must be
// scrolled to their end before the driver can accept (at once when there are none or they fit).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Colors } from '../../config/app_config';
import { S } from '../../generated/i18n';
import type { WorkOrder } from '../../models/work_order';
import { log } from '../../platform/log';

export interface AcceptWorkOrderProps {
  order: WorkOrder;
  acceptedTime: string;
  onAccept: () => void;
  onDismiss: () => void;
}

/** The notes-read flag after a scroll: set at the end, cleared again back at the top. */
export function notesReadAfterScroll(read: boolean, position: number, maxExtent: number): boolean {
  let next = read;
  if (position >= maxExtent) next = true;
  if (position <= 0) next = maxExtent <= 0 ? next : false;
  return next;
}

export function AcceptWorkOrder({ order, acceptedTime, onAccept, onDismiss }: AcceptWorkOrderProps) {
  const s = S.of();
  const colors = new Colors();
  const notes = order.notes ?? '';
  const [read, setRead] = useState(notes === '');
  const scroller = useRef<HTMLDivElement>(null);

  const maxExtent = (el: HTMLDivElement) => Math.max(0, el.scrollHeight - el.clientHeight);

  // After each drawing: notes that fit without scrolling count as read (once read, it stops).
  // oxlint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || read) return;
    log('NOTES SCROLL EXTENT', 0);
    if (maxExtent(el) <= 1) setRead(true);
  });

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // One pixel of slack: a zoomed page rounds scroll positions.
    const max = maxExtent(el);
    setRead((was) => notesReadAfterScroll(was, el.scrollTop >= max - 1 ? max : el.scrollTop, max));
  }, []);

  return (
    <div className="hvn-accept" data-testid="accept-dialog">
      <h2 className="hvn-alert-title">{s.confirm_accepted_time}</h2>
      <hr />
      <div className="hvn-headline4 hvn-accept-time" data-testid="accepted-time">
        {acceptedTime}
      </div>
      <div className="hvn-accept-notes" ref={scroller} onScroll={onScroll} data-testid="accept-notes">
        {notes !== '' && <div className="hvn-notes-box hvn-pre-line">{notes}</div>}
      </div>
      <div className="hvn-accept-actions">
        <button
          type="button"
          className="hvn-wide-button"
          disabled={!read}
          style={{ background: colors.orderSuccess(0.7).css, color: read ? '#ffffff' : '#9e9e9e' }}
          onClick={() => {
            log('DID ACCEPT WORK ORDER');
            onAccept();
          }}
        >
          <span className="hvn-pre-line">{notes !== '' ? s.read_notes_and_accept : s.accept}</span>
        </button>
        <div style={{ height: 20 }} />
        <button type="button" className="hvn-wide-button" style={{ background: colors.orderDanger(1).css, color: '#ffffff' }} onClick={onDismiss}>
          {s.dismiss}
        </button>
      </div>
    </div>
  );
}
