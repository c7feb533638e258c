import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type DispatchServer } from './app';
import { ImageStore } from './images';

let server: DispatchServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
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
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it.each([
    ['an unknown picture', 'images/missing_9403.jpg', 404],
    ['a path out of the folder', 'images/..%2Fdrivers.json', 404],
    ['a name that is no picture', 'images/drivers.json', 404],
  ])('refuses %s', async (_what, path, status) => {
    expect((await fetch(server.url + path)).status).toBe(status);
  });

  it('keeps an upload under a safe name of its own', async () => {
    const store = new ImageStore();
    const path = store.add('94/../02', { bytes: Buffer.from([0xff, 0xd8, 1]), type: 'image/jpeg' });
    expect(path).toBe('/images/upload_9402_1.jpg');
    expect((await store.find('upload_9402_1.jpg'))?.bytes.length).toBe(3);
    store.clear();
    expect(await store.find('upload_9402_1.jpg')).toBeUndefined();
    expect((await store.find('ticket_9401.jpg'))?.type).toBe('image/jpeg');
  });
});
