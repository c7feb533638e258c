// The driver's duty status, truck and trailer as changes of the outbox: each "users/update" is
// written there before it is posted and sent by the one sender, in order with his other changes.
// While one waits, what the phone shows of the driver is the server's copy with it laid over
// (`withWaitingChoices`), so a re-read or a restart never undoes a change the server has not had.
import { Helper } from '../helpers/helper';
import type { Json } from '../helpers/json';
import type { User } from '../models/user';
import type { HttpResponse } from '../platform/http';
import { log } from '../platform/log';
import { addChange, defineOutboxKind, outboxEntries, removeChange, type OutboxEntry } from './outbox';
import { refusalText, sendOutbox, whenTried } from './outbox_sender';
import { decodeObject, objectPayload } from './request';
import { currentSession, isSessionCurrent, setCurrentUser, type SignInSession } from './user_repository';

export const USER_UPDATE_KIND = 'user_update';
export const USER_UPDATE_PATH = 'users/update';

/** After the server took the change: the stored driver follows its answer; its message is kept. */
async function userUpdateAccepted(_entry: OutboxEntry, reply: HttpResponse, session: SignInSession): Promise<Json | undefined> {
  const payload = objectPayload(Helper.getObjectData(decodeObject(reply.body)));
  if (isSessionCurrent(session)) {
    setCurrentUser(payload as Record<string, Json>).catch((e: unknown) => log('The driver could not be stored on the phone', e));
  }
  return typeof payload.msg === 'string' ? payload.msg : null;
}

/**
 * Only a "success" payload takes the update: the server answers a refused one with 200 and a "fail"
 * status, whose message is the reason. (A 200 that is no JSON object never gets here: the sender
 * tries it again.)
 */
function userUpdateRefused(reply: HttpResponse): string | undefined {
  const payload = objectPayload(Helper.getObjectData(decodeObject(reply.body)));
  if (payload.status === 'success') return undefined;
  return typeof payload.msg === 'string' && payload.msg.trim() !== '' ? payload.msg : refusalText(reply);
}

defineOutboxKind(USER_UPDATE_KIND, { accepted: userUpdateAccepted, refusedIn200: userUpdateRefused });

export type UserUpdateOutcome =
  | { state: 'sent'; entry: OutboxEntry }
  | { state: 'waiting'; entry: OutboxEntry }
  | { state: 'set_aside'; entry: OutboxEntry; reason: string }
  | { state: 'removed' };

/**
 * Writes the driver's update ("id", "duty_status", "trailers_id", "trucks_id") to the outbox,
 * hands it to the sender and answers after its first try. The token goes only into the header,
 * added when the change is sent.
 */
export async function recordUserUpdate(user: User): Promise<UserUpdateOutcome> {
  const driverId = user.id ?? currentSession().driverId;
  if (driverId === undefined) throw new Error('No driver is signed in to record the update for');
  const entry = await addChange({
    kind: USER_UPDATE_KIND,
    driverId,
    request: {
      method: 'POST',
      path: USER_UPDATE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/x-www-form-urlencoded' },
      body: user.toMapForUpdate() as Record<string, Json>,
    },
  });
  // Only the signed-in driver's changes are sent, under his token: without it nothing is tried now.
  const now = currentSession();
  if (now.driverId !== driverId || !now.token) return { state: 'waiting', entry };
  const tried = whenTried(entry);
  void sendOutbox();
  const outcome = await tried;
  if (outcome.state === 'removed') return { state: 'removed' };
  if (outcome.state === 'set_aside') return { state: 'set_aside', entry: outcome.entry, reason: outcome.entry.reason ?? '' };
  return { state: outcome.state, entry: outcome.entry };
}

/** Takes a waiting update back out of the outbox (the driver is told it did not go through). */
export function withdrawUserUpdate(entry: OutboxEntry): Promise<void> {
  return removeChange(entry.seq);
}

/** The driver's updates in the outbox, in the order he made them. */
export async function userUpdatesOf(driverId: string | undefined): Promise<OutboxEntry[]> {
  if (driverId === undefined) return [];
  return (await outboxEntries()).filter((e) => e.kind === USER_UPDATE_KIND && e.driverId === driverId);
}

function textOf(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The user with the choices of his waiting updates laid over (the same object, changed). */
export async function withWaitingChoices<U extends User | undefined>(user: U): Promise<U> {
  if (!user) return user;
  let waiting: OutboxEntry[];
  try {
    waiting = (await userUpdatesOf(user.id)).filter((e) => e.state === 'waiting');
  } catch (e) {
    log('The unsent updates of the driver could not be read', e);
    return user;
  }
  for (const entry of waiting) {
    const body = entry.request.body ?? {};
    if ('duty_status' in body) user.dutyStatus = textOf(body.duty_status);
    if ('trucks_id' in body) user.trucksId = textOf(body.trucks_id);
    if ('trailers_id' in body) user.trailersId = textOf(body.trailers_id);
  }
  return user;
}
