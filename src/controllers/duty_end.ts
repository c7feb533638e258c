// The end of the driver's duty after his last work order: off duty and no tracking at once, the
// update through the outbox, and back on duty when the server refuses it.
import { copyOf, type User } from '../models/user';
import { backgroundLocation } from '../platform/background_location';
import { log } from '../platform/log';
import { recordUserUpdate, type UserUpdateOutcome } from '../repository/user_changes';
import * as user_repository from '../repository/user_repository';
import type { PusherSingletonController } from './PusherSingleton';

/**
 * Sets the driver off duty and stops tracking at once, once `work` (the completed work order's own
 * update) is in the outbox; the off-duty update goes through the outbox. True when tracking stopped
 * and the server took the update or it waits to be sent; a refused update leaves him on duty and
 * tracked. He stays signed in either way.
 */
export async function endDutyAfterLastOrder(pusher: PusherSingletonController, work: Promise<void>, session: user_repository.SignInSession): Promise<boolean> {
  const user = pusher.user;
  if (!user || !user_repository.isSessionCurrent(session)) return false;
  // The completed work order goes into the outbox before the driver's duty does.
  await work;
  const previous = user.dutyStatus;
  const sent = copyOf(user);
  sent.dutyStatus = 'off_duty';
  user.dutyStatus = 'off_duty';
  // Tracking stops at once, whatever the connection; the off-duty update follows.
  let stopped = false;
  try {
    const state = await backgroundLocation().stop();
    pusher.bgIsRunning = false;
    stopped = !state.enabled;
  } catch (e) {
    log('Stopping tracking failed', e);
  }
  let outcome: UserUpdateOutcome;
  try {
    outcome = await recordUserUpdate(sent);
  } catch (e) {
    log('The off-duty update could not be written to the outbox', e);
    outcome = { state: 'removed' };
  }
  if (!user_repository.isSessionCurrent(session)) return false;
  if (outcome.state === 'sent') {
    let returned: User | undefined;
    try {
      returned = await user_repository.syncCurrentUser(sent);
    } catch (e) {
      log('Re-reading the driver after going off duty failed', e);
    }
    if (returned) pusher.user = returned;
    return stopped;
  }
  // Waiting: it goes out with the driver's other changes once the connection is back.
  if (outcome.state === 'waiting') return stopped;
  // Refused or not written: the driver is on duty as before, and tracked again.
  user.dutyStatus = previous;
  try {
    await backgroundLocation().start();
    pusher.bgIsRunning = true;
  } catch (e) {
    log('Starting tracking again failed', e);
  }
  return false;
}
