// Redraws a controller's change mark ("Waiting to send", "Sent 14:05") whenever the outbox changes:
// the mark is read afresh and set through the controller's `setState` when it differs from the one
// shown. A read that fails is logged and leaves the mark as it is.
import { log } from '../platform/log';
import { onOutboxChange } from '../repository/outbox';
import type { ChangeMark } from '../repository/outbox_overlay';

/** What a read answers when there is no mark to set now (nothing shown, or the page moved on). */
export const NO_MARK_NOW = Symbol('no mark now');

export interface ChangeMarkFollower {
  /** Reads the mark now, as a change of the outbox does. */
  refresh(): Promise<void>;
  stop(): void;
}

export function followChangeMark(
  host: { setState(change?: () => void): void },
  mark: { shown(): ChangeMark | undefined; show(mark: ChangeMark | undefined): void },
  read: () => Promise<ChangeMark | undefined | typeof NO_MARK_NOW>,
): ChangeMarkFollower {
  const refresh = async (): Promise<void> => {
    let fresh: ChangeMark | undefined | typeof NO_MARK_NOW;
    try {
      fresh = await read();
    } catch (e) {
      log('The unsent changes could not be read', e);
      return;
    }
    if (fresh === NO_MARK_NOW || JSON.stringify(fresh) === JSON.stringify(mark.shown())) return;
    host.setState(() => mark.show(fresh));
  };
  const stop = onOutboxChange(() => void refresh());
  return { refresh, stop };
}
