// Document photos as changes of the outbox. The scaled JPEG is written into the outbox entry itself
// (IndexedDB keeps its bytes with the entry), so it stays on the phone until the server accepted
// the upload: an upload that got no answer, or was cut by a reload or a closed app, is sent again by
// the sender; a refused one is set aside with the server's reason until the driver retries or
// discards it. The sender drops the bytes once the upload is accepted.
import { Helper } from '../helpers/helper';
import type { Json } from '../helpers/json';
import { lookupMimeType } from '../helpers/media_type';
import type { PickedImage } from '../platform/camera';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { imageCodec } from '../platform/image_codec';
import { log } from '../platform/log';
import { addChange, defineOutboxKind, outboxEntries, outboxEntry, removeChange, saveEntry, type OutboxEntry } from './outbox';
import { sendOutbox, whenTried } from './outbox_sender';
import { apiUrl, decodeObject, pathSegment, ReplyFormatError } from './request';
import { currentSession, isSessionCurrent, type SignInSession } from './user_repository';

export const ORDER_IMAGE_KIND = 'order_image';
export const UPLOAD_WIDTH = 800;
export const UPLOAD_QUALITY = 100;
/** The leading bytes the upload's media type is looked up with: a JPEG's signature. */
const JPEG_SIGNATURE = [0xff, 0xd8] as const;

/** The media type of every upload, split: always "image" / "jpeg" (the signature decides). */
function uploadType(path: string): [string, string] {
  const [type, subtype] = (lookupMimeType(path, JPEG_SIGNATURE) ?? 'image/jpeg').split('/');
  return [type, subtype];
}

/** The picture upright, 800 pixels wide, as JPEG at quality 100. Fails when it cannot be read or decoded. */
export async function scaledUpload(file: PickedImage): Promise<Uint8Array> {
  const scaled = await imageCodec().scaleToJpeg(new Blob([(await file.bytes()) as BlobPart]), UPLOAD_WIDTH, UPLOAD_QUALITY);
  return scaled.bytes;
}

/** The form of an upload: its parts in the order the server reads them. */
export function uploadFormOf(id: string, isDocument: boolean, jpeg: Uint8Array, path = 'upload.jpeg'): FormData {
  const [type, subtype] = uploadType(path);
  const form = new FormData();
  form.append('carriage_id', id);
  form.append('is_document', isDocument ? 'true' : 'false');
  form.append('ext', `${type}/${subtype}`);
  form.append('receipt_image_list', new Blob([jpeg as BlobPart], { type: `${type}/${subtype}` }), `work_order_${id}.${subtype}`);
  return form;
}

/** What a photo entry holds besides its request: the bytes as they are uploaded. */
export interface PhotoPayload {
  jpeg: Uint8Array;
  isDocument: boolean;
}

function photoOf(entry: OutboxEntry): PhotoPayload | undefined {
  const p = entry.payload as Partial<PhotoPayload> | undefined;
  return p && p.jpeg instanceof Uint8Array && typeof p.isDocument === 'boolean' ? { jpeg: p.jpeg, isDocument: p.isDocument } : undefined;
}

async function photoRequest(entry: OutboxEntry): Promise<HttpRequest> {
  const photo = photoOf(entry);
  if (!photo || entry.orderId === undefined) throw new Error('The stored photo cannot be read');
  return {
    method: 'POST',
    url: await apiUrl(entry.request.path),
    headers: {},
    body: uploadFormOf(entry.orderId, photo.isDocument, photo.jpeg),
  };
}

/**
 * After the server took the photo: its bytes are kept in the image cache under the address the
 * reply gives, and the kept copy of the work order is fetched again, so that its images show the
 * new one also when the photo went out in the background (after a reload, say), and offline.
 * Answers the reply's payload as the detail page reads it: status, message and warnings (no more).
 */
async function photoAccepted(entry: OutboxEntry, reply: HttpResponse, session: SignInSession): Promise<Json | undefined> {
  log('IMAGE UPLOAD REPLY', reply.body);
  const payload = Helper.getData(decodeObject(reply.body));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new ReplyFormatError('The reply carries no object');
  const p = payload as Record<string, unknown>;
  const out: Record<string, Json> = {};
  if (typeof p.status === 'string') out.status = p.status;
  if ('msg' in p) out.msg = typeof p.msg === 'string' || p.msg === null ? p.msg : JSON.stringify(p.msg);
  if ('warnings' in p) out.warnings = Array.isArray(p.warnings) ? p.warnings.map((w) => (typeof w === 'string' ? w : JSON.stringify(w))) : [];
  const photo = photoOf(entry);
  if (typeof p.image === 'string' && p.image !== '' && photo && isSessionCurrent(session)) await keepUploaded(p.image, photo.jpeg);
  if (entry.orderId !== undefined && isSessionCurrent(session)) {
    // Loaded when needed: the reads are not part of the photo upload's start.
    const { getOrder } = await import('./order_reads');
    await getOrder(entry.orderId);
  }
  return out;
}

/** The uploaded photo is kept in the image cache under the server's address, so it shows without a connection. */
async function keepUploaded(address: string, jpeg: Uint8Array): Promise<void> {
  try {
    const { networkImages } = await import('../platform/image_cache');
    await networkImages().keep(address, new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  } catch (e) {
    log('The uploaded photo could not be kept on the phone', e);
  }
}

defineOutboxKind(ORDER_IMAGE_KIND, { request: photoRequest, accepted: photoAccepted });

export interface UploadOutcome {
  /** How the photo stands after its first try. */
  state: 'sent' | 'waiting' | 'set_aside' | 'removed';
  /** The reply's payload once the server took the photo; none otherwise. */
  payload: Record<string, unknown> | undefined;
  /** The server's reason when it refused it. */
  reason?: string;
  /** False when the upload got no answer (no connection, no reply in time). */
  answered: boolean;
}

/**
 * Scales the picture, writes it to the outbox, hands it to the sender and answers after the first
 * try. The picture file itself is no longer needed once its scaled copy is stored. A picture that
 * cannot be read or decoded fails the call, storing nothing.
 */
export async function uploadImageOutcome(file: PickedImage, id: string, isDocument: boolean): Promise<UploadOutcome> {
  const session = currentSession();
  const driverId = session.driverId;
  if (driverId === undefined) throw new Error('No driver is signed in to upload the photo for');
  const jpeg = await scaledUpload(file);
  const entry = await addChange({
    kind: ORDER_IMAGE_KIND,
    driverId,
    orderId: id,
    request: { method: 'POST', path: `carriages/image/${pathSegment(id)}`, headers: {} },
    payload: { jpeg, isDocument } satisfies PhotoPayload,
  });
  file.delete().catch((e: unknown) => log('The picture file could not be removed', e));
  // Without the driver's token nothing is tried now: the photo waits.
  if (!session.token) return { state: 'waiting', payload: undefined, answered: false };
  const tried = whenTried(entry);
  void sendOutbox();
  return outcomeOf(await tried);
}

function outcomeOf(outcome: Awaited<ReturnType<typeof whenTried>>): UploadOutcome {
  switch (outcome.state) {
    case 'sent': {
      const r = outcome.entry.result;
      const payload = typeof r === 'object' && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : {};
      return { state: 'sent', payload, answered: true };
    }
    case 'set_aside':
      return { state: 'set_aside', payload: undefined, reason: outcome.entry.reason ?? '', answered: true };
    case 'waiting':
      return { state: 'waiting', payload: undefined, answered: outcome.answered };
    case 'removed':
      return { state: 'removed', payload: undefined, answered: false };
  }
}

/** Uploads a photographed document of the work order; answers the reply's payload once the server took it, or none. */
export async function uploadImage(file: PickedImage, id: string, isDocument: boolean): Promise<Record<string, unknown> | undefined> {
  return (await uploadImageOutcome(file, id, isDocument)).payload;
}

/** The driver's photos of the work order that the server has not taken yet, in the order taken. */
export async function unsentPhotos(orderId: string, driverId: string | undefined): Promise<OutboxEntry[]> {
  return (await outboxEntries()).filter((e) => e.kind === ORDER_IMAGE_KIND && e.orderId === orderId && e.driverId === driverId && e.state !== 'sent');
}

/** The photo's bytes, for its thumbnail. */
export function photoBytes(entry: OutboxEntry): Uint8Array | undefined {
  return photoOf(entry)?.jpeg;
}

/** "Retry": a refused photo waits again, and the sender tries the driver's changes now. */
export async function retryPhoto(seq: number): Promise<void> {
  const entry = await outboxEntry(seq);
  if (entry && entry.state === 'set_aside') {
    const { reason: _reason, ...rest } = entry;
    await saveEntry({ ...rest, state: 'waiting' });
  }
  await sendOutbox();
}

/** "Discard": the photo leaves the phone without being sent. */
export function discardPhoto(seq: number): Promise<void> {
  return removeChange(seq);
}
