// What the driver sends to dispatch about a work order besides its status: a note, and a
// photographed document scaled to 800 pixels wide and uploaded as JPEG.
import { Helper } from '../helpers/helper';
import { has } from '../helpers/json';
import { lookupMimeType } from '../helpers/media_type';
import { http } from '../platform/http';
import type { PickedImage } from '../platform/camera';
import { imageCodec } from '../platform/image_codec';
import { log } from '../platform/log';
import { apiUrl, decodeObject, pathSegment, ReplyFormatError } from './request';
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

/**
 * Sends a note about the work order to dispatch. Answers the server's message on success, none
 * otherwise; fails when the request fails or a 200 reply carries no object.
 */
export async function sendMessage(id: string, msg: string): Promise<string | undefined> {
  const url = await apiUrl(`carriages/message/${pathSegment(id)}`);
  const token = currentSession().token ?? null;
  // The server reads the note's JSON whatever the body is labelled; this header name is its own.
  const headers = { ContentType: 'application/json', ...tokenHeader() };
  const body = JSON.stringify({ carriage_id: id, last_token: token, msg });
  const reply = await http().send({ method: 'POST', url, headers, body });
  if (reply.status !== 200) return undefined;
  const payload = payloadObject(reply.body);
  if (!has(payload, 'status') || payload.status !== 'success') return undefined;
  return typeof payload.msg === 'string' ? payload.msg : undefined;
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
