// "carriages/image/<id>": the multipart upload of a document photo. The form's parts are read with
// the platform's own form parser; the picture (part "receipt_image_list", a JPEG) is kept in the
// image store and its address added to the work order's "images", so that the next read of the
// work order shows it in the grid.
import type { IncomingMessage } from 'node:http';
import type { ApiRequest, UploadedFile, UploadedForm } from './api_request';
import { readRawBytes } from './http_util';
import type { JsonObject } from './json';
import { sendData, sendFail } from './replies';

/** A document photo scaled for upload is far smaller; anything larger is refused with a 413. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

export class UploadFormError extends Error {}

export function isMultipart(req: IncomingMessage): boolean {
  return /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');
}

export async function readUploadForm(req: IncomingMessage, limit = MAX_UPLOAD_BYTES): Promise<UploadedForm> {
  const raw = await readRawBytes(req, limit);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(raw), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
  } catch {
    throw new UploadFormError('The form cannot be read');
  }
  const fields: JsonObject = {};
  const files = new Map<string, UploadedFile>();
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      fields[name] = value;
    } else {
      const bytes = Buffer.from(await value.arrayBuffer());
      files.set(name, { name: value.name, type: value.type, bytes });
      fields[name] = { name: value.name, type: value.type, size: bytes.length };
    }
  }
  return { fields, files };
}

const isJpeg = (bytes: Buffer) => bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;

export function uploadImage(call: ApiRequest, driverId: string, _token: string, id: string): void {
  const order = call.state.orderFor(driverId, id);
  if (!order) return sendFail(call.res, 404, 'Work order not found');
  const form = call.upload;
  const image = form?.files.get('receipt_image_list');
  if (!form || !image) return sendFail(call.res, 400, 'The upload carries no image');
  if (form.fields.carriage_id !== id) return sendFail(call.res, 400, 'The upload names another work order');
  if (!isJpeg(image.bytes)) return sendFail(call.res, 400, 'The image is not a JPEG');
  const path = call.images.add(id, { bytes: image.bytes, type: 'image/jpeg' });
  const kept = Array.isArray(order.carriage.images) ? order.carriage.images : [];
  order.carriage.images = [...kept, path];
  sendData(call.res, { status: 'success', msg: 'Image uploaded', image: call.origin.replace(/\/$/, '') + path, is_document: form.fields.is_document === 'true' });
}
