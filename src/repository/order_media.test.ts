/*
 * Drives notes and photos from the call through the outbox and its sender to a dispatch server run
 * for the tests, and checks both ends: the request that arrived and the entry left on the phone.
 * `server.control` lists requests by path, makes a path fail on demand and gives access to the
 * server's work orders. Each test signs a driver in before sending, since an outbox entry belongs
 * to a driver. A call answers after its first try, so the tests of a lost connection clear the
 * failure and run `sendOutbox` themselves for the next pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../server/app';
import { capturePrinted } from '../helpers/capture_console';
import type { PickedImage } from '../platform/camera';
import { networkImagesPort } from '../platform/image_cache';
import { imageCodecPort } from '../platform/image_codec';
import { sendMessage, sendMessageWithOutcome, uploadImage, uploadImageOutcome } from './order_media';
import { outboxEntries } from './outbox';
import { sendOutbox } from './outbox_sender';
import { InvalidIdError } from './request';
import { freshPhone, signedIn, useDispatchServer } from './test_support';

capturePrinted();

const dispatch = useDispatchServer();
let server: DispatchServer;
/** The scaled picture the codec answers: a JPEG signature and 1,000 bytes. */
const SCALED = Uint8Array.from([0xff, 0xd8, 0xff, ...Array.from({ length: 997 }, () => 7)]);
/**
 * Width and quality of each scaling asked for, in order; emptied before each test.
 */
let scaledTo: Array<[number, number]>;

beforeEach(() => {
  server = dispatch();
  freshPhone(server);
  scaledTo = [];
  // The answer does not depend on the picture, so bytes equal to `SCALED` in the outbox or the
  // image cache can only have come through the scaling.
  imageCodecPort.install({
    scaleToJpeg: async (_picture, width, quality) => {
      scaledTo.push([width, quality]);
      return { bytes: SCALED, width, height: 600 };
    },
  });
});

/**
 * `delete` counts on the returned object itself, so a test can see whether the upload has given up
 * the original file.
 */
function picture(): PickedImage & { deleted: number } {
  const file = {
    path: '/data/pictures/IMG_2001.png',
    deleted: 0,
    bytes: async () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47]),
    delete: async () => {
      file.deleted++;
    },
  };
  return file;
}

describe('sendMessage', () => {
  it('posts the note with the literal "ContentType" header and its keys in order, and answers the message', async () => {
    signedIn(server, '17');
    expect(await sendMessage('9105', 'Gate is locked')).toBe('Your note was sent to dispatch');
    const [request] = server.control.requests('carriages/message/9105');
    expect(request.headers.contenttype).toBe('application/json');
    expect(request.headers['hvn-key']).toBeDefined();
    // `ContentType` is not the standard `Content-Type`, so it does not label the body, which still
    // arrives as plain text.
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // JSON keeps the order in which these keys were written, so this shows that filling in
    // "last_token", stored as null between the other two, did not move it.
    expect(Object.keys(request.body as object)).toEqual(['carriage_id', 'last_token', 'msg']);
    expect((request.body as { carriage_id: string; msg: string }).msg).toBe('Gate is locked');
  });

  // `sendMessage` gives undefined for every state but "sent", and for a sent note without a
  // message, so these rows do not tell whether the note is still waiting.
  it.each([
    ['another driver\'s work order', '4201', () => undefined],
    ['a refusal', '9105', () => server.control.failNext('carriages/message/9105', 'refuse')],
  ])('answers none for %s', async (_what, id, arrange) => {
    signedIn(server, '17');
    arrange();
    expect(await sendMessage(id, 'x')).toBeUndefined();
  });

  it('keeps a note that got no answer in the outbox and sends it on the next pass; fails for an id that cannot be a path segment', async () => {
    signedIn(server, '17');
    server.control.failAlways('carriages/message/9105', 'drop');
    expect(await sendMessageWithOutcome('9105', 'x')).toEqual({ state: 'waiting' });
    server.control.clearFailures();
    await sendOutbox();
    const ids = server.control.requests('carriages/message/9105').map((r) => r.headers['hvn-change-id']);
    // A lower bound, because the sender may try more often than the call and the pass made here.
    // The single id in the set shows that each try names the same change.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids).size).toBe(1);
    expect((await outboxEntries()).map((e) => [e.kind, e.state, e.result])).toEqual([['order_note', 'sent', 'Your note was sent to dispatch']]);
    // `pathSegment` throws before the entry is made, so nothing reaches the outbox. Put into the
    // path unchecked, this id would resolve from "carriages/message/91/../05" to
    // "carriages/message/05", another work order.
    await expect(sendMessage('91/../05', 'x')).rejects.toBeInstanceOf(InvalidIdError);
    expect(server.control.requests('carriages/message/91')).toEqual([]);
  });
});

describe('uploadImage', () => {
  it('sends the scaled JPEG with its fields in order and answers the payload', async () => {
    signedIn(server, '17');
    const file = picture();
    const payload = await uploadImage(file, '9105', true);
    expect(payload).toMatchObject({ status: 'success', msg: 'Image uploaded' });
    expect(scaledTo).toEqual([[800, 100]]);
    const [request] = server.control.requests('carriages/image/9105');
    // The file part is reported by name, type and size: 3 + 997 = 1,000 bytes, the scaled copy.
    // The boolean argument travels as the text "true".
    expect(request.body).toEqual({
      carriage_id: '9105',
      is_document: 'true',
      ext: 'image/jpeg',
      receipt_image_list: { name: 'work_order_9105.jpeg', type: 'image/jpeg', size: SCALED.length },
    });
    expect(Object.keys(request.body as object)).toEqual(['carriage_id', 'is_document', 'ext', 'receipt_image_list']);
    expect(request.headers['hvn-key']).toBeDefined();
    expect(request.headers.contenttype).toBeUndefined();
    expect(request.headers['hvn-change-id']).toMatch(/^[0-9a-f-]{36}$/);
    // The picture file goes once its scaled copy is in the outbox; the copy goes once it was taken.
    expect(file.deleted).toBe(1);
    expect((await outboxEntries()).map((e) => [e.kind, e.state, e.payload])).toEqual([['order_image', 'sent', undefined]]);
  });

  // The first two rows both leave the photo waiting and differ in `answered`: a refused try had a
  // reply, a dropped one had none. Status 413 sets the entry aside instead, yet its bytes are kept
  // there too.
  it.each([
    ['a server error', () => server.control.failAlways('carriages/image/9105', 'refuse'), 'waiting', true],
    ['no connection', () => server.control.failAlways('carriages/image/9105', 'drop'), 'waiting', false],
    ['a refusal for good', () => server.control.refuseWith('carriages/image/9105', 413), 'set_aside', true],
  ] as const)('%s answers none and keeps the scaled photo on the phone', async (_what, fail, state, answered) => {
    signedIn(server, '17');
    fail();
    const outcome = await uploadImageOutcome(picture(), '9105', false);
    expect([outcome.payload, outcome.state, outcome.answered]).toEqual([undefined, state, answered]);
    const [kept] = await outboxEntries();
    expect([kept.kind, kept.state, (kept.payload as { jpeg: Uint8Array }).jpeg]).toEqual(['order_image', state, SCALED]);
  });

  it('keeps the photo taken in the image cache under the address the server gave it, from the bytes sent', async () => {
    const kept: Array<[string, Uint8Array]> = [];
    networkImagesPort.install({
      show: async () => Promise.reject(new Error('not shown here')),
      // `void` turns the length that `push` returns into undefined; the blob is unpacked to bytes
      // so that it can be compared with `SCALED`.
      keep: async (url, blob) => void kept.push([url, new Uint8Array(await blob.arrayBuffer())]),
      clear: async () => undefined,
    });
    signedIn(server, '17');
    await uploadImage(picture(), '9105', true);
    const images = server.control.state.workOrder('9105')?.images;
    // The image path starts with a slash, so a trailing one on the server's base is cut to avoid
    // "//". Without an image list the address would be the bare base, which the next check
    // refuses.
    const address = `${server.url.replace(/\/$/, '')}${Array.isArray(images) ? String(images[0]) : ''}`;
    expect(address).toMatch(/\/images\/upload_9105_/);
    expect(kept).toEqual([[address, SCALED]]);
  });

  it('a photo that got no answer goes with the next pass, under the same change id', async () => {
    signedIn(server, '17');
    server.control.failAlways('carriages/image/9105', 'drop');
    expect((await uploadImageOutcome(picture(), '9105', true)).state).toBe('waiting');
    server.control.clearFailures();
    await sendOutbox();
    const ids = server.control.requests('carriages/image/9105').map((r) => r.headers['hvn-change-id']);
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids).size).toBe(1);
    expect((await outboxEntries()).map((e) => e.state)).toEqual(['sent']);
    const images = server.control.state.workOrder('9105')?.images;
    // One image for two or more posts: a repeated try must not add the photo twice.
    expect(Array.isArray(images) ? images.length : 0).toBe(1);
  });

  it('fails, sending nothing, when the picture cannot be decoded', async () => {
    signedIn(server, '17');
    // Takes the place of the working codec, which `beforeEach` installs anew for each test. With
    // no scaled copy to keep, the call rejects instead of answering a state such as "waiting".
    imageCodecPort.install({ scaleToJpeg: () => Promise.reject(new Error('The picture cannot be read')) });
    await expect(uploadImage(picture(), '9105', false)).rejects.toThrow('The picture cannot be read');
    expect(server.control.requests('carriages/image/9105')).toEqual([]);
  });
});
