// Work-order images as the dispatch server serves them: GET "/images/<name>" answers the bytes of a
// seeded picture (server/fixtures/images/) or of one stored at run time (an upload). Work orders
// carry their images as addresses; the seed writes them as "/images/<name>" and replies make them
// absolute with the server's own address, as the real server sends full addresses.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Json, JsonObject } from './json';

export const IMAGES_PATH = '/images/';
const NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,80}\.(jpe?g|png)$/;
const fixtureDir = fileURLToPath(new URL('./fixtures/images/', import.meta.url));

export interface StoredImage {
  bytes: Buffer;
  type: string;
}

export class ImageStore {
  private readonly stored = new Map<string, StoredImage>();
  private count = 0;

  /** Keeps an uploaded picture; answers its address path ("/images/<name>"). */
  add(workOrderId: string, image: StoredImage): string {
    this.count += 1;
    const safeId = workOrderId.replace(/[^A-Za-z0-9]/g, '').slice(0, 20) || 'x';
    // A name nobody can guess: an upload is only reached through the work order that lists it.
    const name = `upload_${safeId}_${this.count}_${randomBytes(12).toString('hex')}.${image.type === 'image/png' ? 'png' : 'jpg'}`;
    this.stored.set(name, image);
    return IMAGES_PATH + name;
  }

  /** A stored picture, else a seeded one; undefined for an unknown or unsafe name. */
  async find(name: string): Promise<StoredImage | undefined> {
    if (!NAME.test(name)) return undefined;
    const kept = this.stored.get(name);
    if (kept) return kept;
    try {
      const bytes = await readFile(fixtureDir + name);
      return { bytes, type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
    } catch {
      return undefined;
    }
  }

  clear(): void {
    this.stored.clear();
  }
}

/** Answers GET "/images/<name>". */
export async function serveImage(store: ImageStore, res: ServerResponse, method: string, pathname: string): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const image = await store.find(decodeURIComponentSafe(pathname.slice(IMAGES_PATH.length)));
  if (!image) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('No such image');
    return;
  }
  res.writeHead(200, { 'content-type': image.type, 'content-length': image.bytes.length, 'cache-control': 'no-cache' });
  res.end(method === 'HEAD' ? undefined : image.bytes);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** A copy of the carriage whose image addresses starting with "/" carry the server's address. */
export function withImageAddresses(carriage: JsonObject, origin: string): JsonObject {
  const images = carriage.images;
  if (!Array.isArray(images)) return carriage;
  const base = origin.replace(/\/$/, '');
  const absolute: Json[] = images.map((entry) => (typeof entry === 'string' && entry.startsWith('/') ? base + entry : entry));
  return { ...carriage, images: absolute };
}
