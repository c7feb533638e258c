// The log-out confirmation. With changes the server has not taken yet it says how many wait, offers
// to wait for them (the log-out follows by itself once none is left), and logging out anyway keeps
// them on the phone for this driver alone until he signs in again. Changes the server refused are
// counted apart: they are never sent by themselves, so nothing waits for them.
import { useEffect, useState } from 'react';
import { S } from '../generated/i18n';
import { log } from '../platform/log';
import { unsentChangesOf } from '../repository/kept_changes';
import { onOutboxChange } from '../repository/outbox';
import { sendOutbox } from '../repository/outbox_sender';
import { currentSession } from '../repository/user_repository';
import { AlertDialogBody } from './scaffold';

interface UnsentCounts {
  /** Waiting to be sent. */
  waiting: number;
  /** Refused by the server: set aside, never sent by themselves. */
  refused: number;
}

/** The driver's unsent changes, followed as the outbox changes; none until first counted. */
function useUnsentCounts(): UnsentCounts | undefined {
  const [counts, setCounts] = useState<UnsentCounts | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const recount = () => {
      unsentChangesOf(currentSession().driverId).then(
        (unsent) => {
          const refused = unsent.filter((e) => e.state === 'set_aside').length;
          if (live) setCounts({ waiting: unsent.length - refused, refused });
        },
        (e: unknown) => log('The unsent changes could not be counted', e),
      );
    };
    const stop = onOutboxChange(recount);
    recount();
    return () => {
      live = false;
      stop();
    };
  }, []);
  return counts;
}

export function unsentText(count: number): string {
  const s = S.of();
  return `${count} ${count === 1 ? s.change_not_sent : s.changes_not_sent}`;
}

/** What becomes of the waiting changes: sent before the log-out (once asked to wait for them), or kept. */
function waitingSentence(count: number, waitingForThem: boolean): string {
  const s = S.of();
  if (waitingForThem) return count === 1 ? s.log_out_when_sent_one : s.log_out_when_sent;
  return count === 1 ? s.kept_until_sign_in_one : s.kept_until_sign_in;
}

export function refusedCountText(count: number): string {
  const s = S.of();
  return `${count} ${count === 1 ? s.change_refused : s.changes_refused}`;
}

export function LogoutDialogBody({ onConfirm, onDismiss }: { onConfirm: () => void; onDismiss: () => void }) {
  const s = S.of();
  const counts = useUnsentCounts();
  const [waiting, setWaiting] = useState(false);
  // Only the waiting changes are waited for: a refused one is never sent by itself.
  useEffect(() => {
    if (waiting && counts?.waiting === 0) {
      setWaiting(false);
      onConfirm();
    }
  }, [waiting, counts, onConfirm]);

  if (counts === undefined || (counts.waiting === 0 && counts.refused === 0 && !waiting)) {
    return (
      <AlertDialogBody
        title={s.warning}
        content={s.log_out_confirmation}
        actions={[
          { text: s.confirm, onPressed: onConfirm },
          { text: s.dismiss, onPressed: onDismiss },
        ]}
      />
    );
  }
  const content = (
    <>
      {s.log_out_confirmation}
      {counts.waiting > 0 && (
        <>
          <br />
          <span data-testid="unsent-changes">{`${unsentText(counts.waiting)} ${waitingSentence(counts.waiting, waiting)}`}</span>
        </>
      )}
      {counts.refused > 0 && (
        <>
          <br />
          <span data-testid="refused-changes-count">{refusedCountText(counts.refused)}</span>
        </>
      )}
    </>
  );
  const wait = () => {
    setWaiting(true);
    sendOutbox().catch((e: unknown) => log('Sending the unsent changes failed', e));
  };
  const anyWaiting = counts.waiting > 0;
  return (
    <AlertDialogBody
      title={s.warning}
      content={content}
      actions={[
        ...(waiting || !anyWaiting ? [] : [{ text: s.wait_for_them, onPressed: wait }]),
        { text: anyWaiting ? s.log_out_anyway : s.confirm, onPressed: onConfirm },
        { text: s.dismiss, onPressed: onDismiss },
      ]}
    />
  );
}
