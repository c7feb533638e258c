// What the driver sends to dispatch about a work order besides its status: a note, and a
// photographed document scaled to 800 pixels wide and uploaded as JPEG.
import { Helper } from '../helpers/helper';
import { has, type Json } from '../helpers/json';
import { lookupMimeType } from '../helpers/media_type';
import { http, type HttpResponse } from '../platform/http';
import type { PickedImage } from '../platform/camera';
import { imageCodec } from '../platform/image_codec';
import { log } from '../platform/log';
import { apiUrl, decodeObject, pathSegment, ReplyFormatError } from './request';
import { addChange, defineOutboxKind, type OutboxEntry } from './outbox';
import { sendOutbox, whenTried } from './outbox_sender';
import { currentSession } from './user_repository';

export const UPLOAD_WIDTH = 800;
export const UPLOAD_QUALITY = 100;
/** The leading bytes the upload's media type is looked up with: a JPEG's signature. */
const JPEG_SIGNATURE = [0xff, 0xd8] as const;

function tokenHeader(): Record<string, string> {
  const token = currentSession().token;
  return token ? { 'Hvn-Key': token } : {};
}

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

export interface UploadOutcome {
  /** The reply's payload when the server took the image; none otherwise. */
  payload: Record<string, unknown> | undefined;
  /** False when the upload got no answer (no connection, no reply in time). */
  answered: boolean;
}

/** The form of an upload: its parts in the order the server reads them. */
export async function uploadForm(file: PickedImage, id: string, isDocument: boolean): Promise<FormData> {
  const mime = lookupMimeType(file.path, JPEG_SIGNATURE) ?? 'image/jpeg';
  const [type, subtype] = mime.split('/');
  const scaled = await imageCodec().scaleToJpeg(new Blob([(await file.bytes()) as BlobPart]), UPLOAD_WIDTH, UPLOAD_QUALITY);
  const form = new FormData();
  form.append('carriage_id', id);
  form.append('is_document', isDocument ? 'true' : 'false');
  form.append('ext', `${type}/${subtype}`);
  form.append('receipt_image_list', new Blob([scaled.bytes as BlobPart], { type: `${type}/${subtype}` }), `work_order_${id}.${subtype}`);
  return form;
}

/**
 * `uploadImage`, telling an upload that got no answer from one the server refused. A file that
 * cannot be read or decoded fails the call.
 */
export async function uploadImageOutcome(file: PickedImage, id: string, isDocument: boolean): Promise<UploadOutcome> {
  const url = await apiUrl(`carriages/image/${pathSegment(id)}`);
  const form = await uploadForm(file, id, isDocument);
  let answered = false;
  try {
    const reply = await http().send({ method: 'POST', url, headers: tokenHeader(), body: form });
    answered = true;
    log('IMAGE UPLOAD REPLY', reply.body);
    if (reply.status !== 200) {
      file.delete().catch((e: unknown) => log('The refused image could not be removed', e));
      return { payload: undefined, answered };
    }
    return { payload: payloadObject(reply.body), answered };
  } catch (e) {
    log('IMAGE UPLOAD ERROR', e);
    return { payload: undefined, answered };
  }
}

/** Uploads a photographed document of the work order; answers the reply's payload, or none. */
export async function uploadImage(file: PickedImage, id: string, isDocument: boolean): Promise<Record<string, unknown> | undefined> {
  return (await uploadImageOutcome(file, id, isDocument)).payload;
}
