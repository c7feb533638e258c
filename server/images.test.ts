/*
 * Checks how pictures are served and stored, mostly over HTTP against one server shared by the
 * tests, and once directly on a separate ImageStore. Tokens come from server.control.state instead
 * of a sign-in and travel in the Hvn-Key header. State carries over between tests, so the upload
 * tests that look at a work order's images call server.control.reset() first and issue their token
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DispatchServer } from './app';
import { ImageStore } from './images';

let server: DispatchServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url or
  // server.apiBaseUrl.
  server = await startServer({ port: 0, quiet: true, control: true });
});
afterAll(() => server.close());

describe('served work-order images', () => {
  it('gives a work order its images as full addresses that answer JPEG bytes', async () => {
    const token = server.control.state.issueToken('17');
    const reply = await fetch(`${server.apiBaseUrl}carriages/get/9401`, { headers: { 'Hvn-Key': token } });
    const images = ((await reply.json()) as { data: { carriage: { images: string[] } } }).data.carriage.images;
    expect(images).toEqual([`${server.url}images/ticket_9401.jpg`, `${server.url}images/scale_9401.jpg`]);
    const image = await fetch(images[0]);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await image.arrayBuffer());
    // JPEG data begins with the bytes ff d8.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  // The three names fail at different points of ImageStore.find: missing_9403.jpg matches NAME but
  // has no file to read, ..%2Fdrivers.json decodes to ../drivers.json, which NAME refuses, and
  // drivers.json lacks a picture extension. The slash is written as %2F because fetch would
  // resolve a plain ../ before sending.
  it.each([
    ['an unknown picture', 'images/missing_9403.jpg', 404],
    ['a path out of the folder', 'images/..%2Fdrivers.json', 404],
    ['a name that is no picture', 'images/drivers.json', 404],
  ])('refuses %s', async (_what, path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status);
  });

  it('keeps an upload under a safe name of its own', async () => {
    const store = new ImageStore();
    // Dropping all but letters and digits turns 94/../02 into 9402; the 1 is a new store's count,
    // and 12 random bytes give the 24 hex digits.
    const path = store.add('94/../02', { bytes: Buffer.from([0xff, 0xd8, 1]), type: 'image/jpeg' });
    expect(path).toMatch(/^\/images\/upload_9402_1_[0-9a-f]{24}\.jpg$/);
    const name = path.slice('/images/'.length);
    expect((await store.find(name))?.bytes.length).toBe(3);
    // The name cannot be guessed from the work order and the count.
    expect(await store.find('upload_9402_1.jpg')).toBeUndefined();
    store.clear();
    expect(await store.find(name)).toBeUndefined();
    // Clearing drops only the pictures held in memory, so a seeded one is still read from its
    // folder.
    expect((await store.find('ticket_9401.jpg'))?.type).toBe('image/jpeg');
  });

  describe('upload', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
    function form(id: string, bytes: Uint8Array<ArrayBuffer>, isDocument = 'true'): FormData {
      const body = new FormData();
      body.append('carriage_id', id);
      body.append('is_document', isDocument);
      body.append('ext', 'image/jpeg');
      body.append('receipt_image_list', new Blob([bytes], { type: 'image/jpeg' }), `work_order_${id}.jpeg`);
      return body;
    }
    const post = (id: string, body: FormData, token: string) =>
      fetch(`${server.apiBaseUrl}carriages/image/${id}`, { method: 'POST', headers: { 'Hvn-Key': token }, body });

    it('keeps the picture, adds its address to the work order and serves it back', async () => {
      server.control.reset();
      const token = server.control.state.issueToken('17');
      const reply = await post('9402', form('9402', jpeg), token);
      expect(reply.status).toBe(200);
      const data = ((await reply.json()) as { data: Record<string, unknown> }).data;
      expect(data).toMatchObject({ status: 'success', msg: 'Image uploaded', is_document: true });
      // The state holds the path with its leading slash, which is cut off below because server.url
      // already ends in one.
      const images = server.control.state.workOrder('9402')?.images as string[];
      expect(images).toHaveLength(1);
      expect(images[0]).toMatch(/^\/images\/upload_9402_1_[0-9a-f]{24}\.jpg$/);
      const served = await fetch(`${server.url}${images[0].slice(1)}`);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
      // The log has the file's name and size in place of its bytes; 7 is the length of the jpeg
      // array.
      const logged = server.control.requests('carriages/image/9402')[0].body as Record<string, unknown>;
      expect(logged).toMatchObject({ carriage_id: '9402', is_document: 'true', ext: 'image/jpeg', receipt_image_list: { name: 'work_order_9402.jpeg', size: 7 } });
    });

    // The first case sends the opening bytes of a PNG labelled image/jpeg, so only the content can
    // give it away. In the second the path says 9402 and the form 9403.
    it.each([
      ['a file that is no JPEG', '9402', () => form('9402', new Uint8Array([0x89, 0x50, 0x4e, 0x47])), 400],
      ['a form naming another order', '9402', () => form('9403', jpeg), 400],
      ["another driver's order", '4201', () => form('4201', jpeg), 404],
    ])('refuses %s', async (_what, id, body, status) => {
      server.control.reset();
      const reply = await post(id, body(), server.control.state.issueToken('17'));
      expect(reply.status).toBe(status);
      expect(server.control.state.workOrder('9402')?.images).toEqual([]);
    });

    it('answers a refused token as invalid credentials', async () => {
      const reply = await post('9402', form('9402', jpeg), 'not-a-token');
      expect(((await reply.json()) as Record<string, unknown>).message).toBe('Invalid User Credentials');
    });
  });
});
