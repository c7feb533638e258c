// The log-out confirmation. With changes the server has not taken yet it says how many wait, offers
// to wait for them (the log-out follows by itself once none is left), and logging out anyway keeps
// them on the phone for this driver alone until he signs in again.
import { useEffect, useState } from 'react';
import { S } from '../generated/i18n';
import { log } from '../platform/log';
import { unsentChangesOf } from '../repository/kept_changes';
import { onOutboxChange } from '../repository/outbox';
import { sendOutbox } from '../repository/outbox_sender';
import { currentSession } from '../repository/user_repository';
import { AlertDialogBody } from './scaffold';

/** The driver's unsent changes, followed as the outbox changes; none until first counted. */
function useUnsentCount(): number | undefined {
  const [count, setCount] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const recount = () => {
      unsentChangesOf(currentSession().driverId).then(
        (unsent) => {
          if (live) setCount(unsent.length);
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
  return count;
}

export function unsentText(count: number): string {
  const s = S.of();
  return `${count} ${count === 1 ? s.change_not_sent : s.changes_not_sent}`;
}

export function LogoutDialogBody({ onConfirm, onDismiss }: { onConfirm: () => void; onDismiss: () => void }) {
  const s = S.of();
  const unsent = useUnsentCount();
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (waiting && unsent === 0) {
      setWaiting(false);
      onConfirm();
    }
  }, [waiting, unsent, onConfirm]);

  if (unsent === undefined || (unsent === 0 && !waiting)) {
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
      <br />
      <span data-testid="unsent-changes">{`${unsentText(unsent)} ${waiting ? s.log_out_when_sent : s.kept_until_sign_in}`}</span>
    </>
  );
  const wait = () => {
    setWaiting(true);
    sendOutbox().catch((e: unknown) => log('Sending the unsent changes failed', e));
  };
  return (
    <AlertDialogBody
      title={s.warning}
      content={content}
      actions={[
        ...(waiting ? [] : [{ text: s.wait_for_them, onPressed: wait }]),
        { text: s.log_out_anyway, onPressed: onConfirm },
        { text: s.dismiss, onPressed: onDismiss },
      ]}
    />
  );
}
