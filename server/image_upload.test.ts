/*
 * Exercises the document photo upload over HTTP, along with a preflight request for the note
 * header and the stage times stored by work order updates. Each upload test sends a form, checks
 * the reply, and then looks at the server's state or request log to see what was really kept. One
 * test uses Node's own `request` instead of `fetch`, because it has to leave a body unfinished
 * while it waits for the answer.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { DispatchServer } from './app';
import type { JsonObject } from './json';
import { call, tokenOf, useServer } from './test_support';

const server = useServer();
/**
 * The upload check looks only at the length and the first two bytes, 0xff 0xd8, so these few bytes
 * are enough. The PNG sample already fails on its first byte.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);

/**
 * The file part is declared as image/jpeg whatever bytes it holds, so the PNG case is refused for
 * its content and not its declared type. The "carriage_id" part must equal the id in the address,
 * or the upload is refused.
 */
function form(bytes: Uint8Array, fileField = 'receipt_image_list'): FormData {
  const body = new FormData();
  body.append('carriage_id', '9105');
  body.append('is_document', 'true');
  body.append('ext', 'image/jpeg');
  body.append(fileField, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'work_order_9105.jpeg');
  return body;
}

/**
 * Only the token header is set: `fetch` derives the multipart content type and its boundary from
 * the `FormData`. A plain string goes out as text, so it carries no form parts.
 */
async function upload(s: DispatchServer, token: string, body: FormData | string, id = '9105') {
  const response = await fetch(`${s.url}api/carriages/image/${id}`, { method: 'POST', headers: { 'Hvn-Key': token }, body });
  return { status: response.status, json: (await response.json()) as JsonObject };
}

describe('document images', () => {
  it('keeps a JPEG under an unguessable name, serves it back and lists it on the work order', async () => {
    const token = await tokenOf(server(), '17');
    const reply = await upload(server(), token, form(JPEG));
    expect(reply.status).toBe(200);
    const data = reply.json.data as JsonObject;
    expect(data).toMatchObject({ status: 'success', msg: 'Image uploaded', is_document: true });
    const address = String(data.image);
    // The 24 hex digits cannot be known in advance, so the name is matched by pattern and the
    // address for the next steps is taken from the reply.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/upload_9105_1_[0-9a-f]{24}\.jpg$/);
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    // The state keeps the path without the origin, while the read through the API below answers
    // the full address.
    expect((server().control.state.workOrder('9105') as JsonObject).images).toEqual([new URL(address).pathname]);
    const fetched = await call(server(), 'api/carriages/get/9105', { token });
    expect(((fetched.json.data as JsonObject).carriage as JsonObject).images).toEqual([address]);
    // The log keeps the parts' names and sizes in their order, not the picture.
    const [logged] = server().control.requests('carriages/image/9105');
    expect(logged.body).toEqual({
      carriage_id: '9105',
      is_document: 'true',
      ext: 'image/jpeg',
      receipt_image_list: { name: 'work_order_9105.jpeg', type: 'image/jpeg', size: JPEG.length },
    });
    // `toEqual` ignores the order of object keys, so the order of the parts needs its own check.
    expect(Object.keys(logged.body as object)).toEqual(['carriage_id', 'is_document', 'ext', 'receipt_image_list']);
  });

  // The bodies are functions, so each form is built only when its row runs. The last picture has
  // 8,388,609 bytes, one over the limit, which applies to the whole request body. The row for
  // "4201" still names 9105 in its form, but the 404 comes first because ownership is checked
  // before the form.
  it.each([
    ['a PNG', () => form(PNG), '9105', 400, 'The image is not a JPEG'],
    ['no image part', () => form(JPEG, 'picture'), '9105', 400, 'The upload carries no image'],
    ['a body that is no form', () => 'just text', '9105', 400, 'The upload carries no image'],
    ['another driver\'s work order', () => form(JPEG), '4201', 404, 'Work order not found'],
    ['more than 8 MiB', () => form(new Uint8Array(8 * 1024 * 1024 + 1).fill(0xff)), '9105', 413, 'The image is larger than 8 MiB'],
  ])('refuses %s', async (_what, body, id, status, msg) => {
    const token = await tokenOf(server(), '17');
    const reply = await upload(server(), token, body(), id);
    expect(reply.status).toBe(status);
    expect((reply.json.data as JsonObject).msg).toBe(msg);
    // Work order 9105 must stay without images in every row, including the one addressed to
    // another work order.
    expect((server().control.state.workOrder('9105') as JsonObject).images).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses an upload with %s before it has sent its body', async (_what, token) => {
    const s = server();
    // The headers announce 8 MiB, only the first bytes are sent: the answer comes all the same.
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(8 * 1024 * 1024) };
      if (token !== undefined) headers['hvn-key'] = token;
      const req = request(`${s.url}api/carriages/image/9105`, { method: 'POST', headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // The announced body is never completed, so the connection is dropped here once the
          // answer has been read in full.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, text });
        });
      });
      // An error after the promise has resolved, for example from dropping the connection, has no
      // effect on the result.
      req.on('error', reject);
      // The request is written to but never ended; a server that waited for the full body would
      // leave this test hanging until it timed out.
      req.write('--x\r\ncontent-disposition: form-data; name="carriage_id"\r\n\r\n9105\r\n');
    });
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.text)).toEqual({ status: 500, message: 'Invalid User Credentials' });
    const [logged] = s.control.requests('carriages/image/9105');
    // The request is still logged, with null in place of a body.
    expect(logged.body).toBeNull();
    expect((s.control.state.workOrder('9105') as JsonObject).images).toEqual([]);
  });

  it('lets a page on another loopback port send the note header', async () => {
    const response = await fetch(`${server().url}api/carriages/message/9105`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } });
    // Splitting the list compares whole header names, so a longer name that merely contains this
    // one does not count.
    expect(response.headers.get('access-control-allow-headers')?.split(', ')).toContain('contenttype');
  });
});

describe('stage times of an update', () => {
  // The stamp's time differs from the times picked in the tests below, so the stored value shows
  // which of the two was used.
  const stamp = { time: '2026-12-21 10:00:05', timezone: 'America/Chicago', lat: '31.8', lng: '-102.3' };

  // `stage` is spread last and lands beside the carriage, not inside it. The result is read from
  // the server's state and not from the reply, so the tests see what was stored.
  async function send(carriage: JsonObject, stage: Record<string, unknown> = {}) {
    const token = await tokenOf(server(), '17');
    const reply = await call(server(), 'api/carriages/update', { token, body: { carriage_id: carriage.id as string, carriage, phone_time: '2026-12-21 10:00:05', ...stage } });
    expect(reply.status).toBe(200);
    return server().control.state.workOrder(carriage.id as string) as JsonObject;
  }

  it.each([
    ['accepted', 'accepted_time', 'accepted_values', '9101'],
    ['unloaded', 'unload_time', 'unload_values', '9104'],
  ])('%s: the time the driver picked stands over the stamp', async (status, timeKey, valuesKey, id) => {
    // For the first row this sends `accepted_time` 08:30:00 inside the carriage and
    // `accepted_values` with 10:00:05 beside it. Both must be kept, each under its own key.
    const stored = await send({ id, ticket_status: status, [timeKey]: '2026-12-21 08:30:00' }, { [valuesKey]: stamp });
    expect(stored[timeKey]).toBe('2026-12-21 08:30:00');
    expect(stored[valuesKey]).toEqual(stamp);
    expect(stored.ticket_status).toBe(status);
  });

  it('a signed return stores its time and completes the work order; an unload without one stays unloaded', async () => {
    const unloaded = await send({ id: '9104', ticket_status: 'unloaded', unload_time: '2026-12-21 09:00:00', return_time: null }, { unload_values: stamp });
    expect(unloaded.ticket_status).toBe('unloaded');
    // The status word sent is still "unloaded"; the only news is the return time, and that alone
    // must turn the stored status into "completed". It follows the unload above on the same work
    // order, so the order of the two calls matters.
    const returned = await send({ id: '9104', ticket_status: 'unloaded', return_time: '2026-12-21 09:40:00' });
    expect(returned.return_time).toBe('2026-12-21 09:40:00');
    expect(returned.ticket_status).toBe('completed');
  });
});
