// What the driver sends to dispatch about a work order besides its status: a note, and a
// photographed document scaled to 800 pixels wide and uploaded as JPEG.
import { Helper } from '../helpers/helper';
import { has, type Json } from '../helpers/json';
import type { HttpResponse } from '../platform/http';
import { decodeObject, pathSegment, ReplyFormatError } from './request';
import { addChange, defineOutboxKind, type OutboxEntry } from './outbox';
import { sendOutbox, whenTried } from './outbox_sender';
import { currentSession } from './user_repository';


function payloadObject(body: string): Record<string, unknown> {
  const payload = Helper.getData(decodeObject(body));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new ReplyFormatError('The reply carries no object');
  return payload as Record<string, unknown>;
}

export const ORDER_NOTE_KIND = 'order_note';

/** The server's message for a note it took ("status" "success"), else none. */
function noteAccepted(_entry: OutboxEntry, reply: HttpResponse): Promise<Json | undefined> {
  const payload = payloadObject(reply.body);
  if (!has(payload, 'status') || payload.status !== 'success') return Promise.resolve(null);
  return Promise.resolve(typeof payload.msg === 'string' ? payload.msg : null);
}

defineOutboxKind(ORDER_NOTE_KIND, { accepted: noteAccepted });

export interface NoteOutcome {
  state: 'sent' | 'waiting' | 'set_aside' | 'removed';
  /** The server's message once it took the note; its reason when it refused it. */
  message?: string;
}

/**
 * Writes a note about the work order to the outbox, hands it to the sender and answers after its
 * first try. The token is not stored: it goes into "last_token" when the note is sent.
 */
export async function sendMessageWithOutcome(id: string, msg: string): Promise<NoteOutcome> {
  const path = `carriages/message/${pathSegment(id)}`;
  const driverId = currentSession().driverId;
  if (driverId === undefined) throw new Error('No driver is signed in to send the note for');
  // The server reads the note's JSON whatever the body is labelled; this header name is its own.
  const entry = await addChange({
    kind: ORDER_NOTE_KIND,
    driverId,
    orderId: id,
    request: { method: 'POST', path, headers: { ContentType: 'application/json' }, body: { carriage_id: id, last_token: null, msg }, tokenKey: 'last_token' },
  });
  const tried = whenTried(entry);
  void sendOutbox();
  const outcome = await tried;
  switch (outcome.state) {
    case 'sent':
      return typeof outcome.entry.result === 'string' ? { state: 'sent', message: outcome.entry.result } : { state: 'sent' };
    case 'set_aside':
      return { state: 'set_aside', message: outcome.entry.reason ?? '' };
    default:
      return { state: outcome.state };
  }
}

/**
 * Sends a note about the work order to dispatch. Answers the server's message when it took the
 * note, none otherwise (also while the note waits in the outbox).
 */
export async function sendMessage(id: string, msg: string): Promise<string | undefined> {
  const outcome = await sendMessageWithOutcome(id, msg);
  return outcome.state === 'sent' ? outcome.message : undefined;
}

export { uploadImage, uploadImageOutcome, type UploadOutcome } from './order_photos';
