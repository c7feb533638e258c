// Compressed copies of the built app's files: brotli or gzip, chosen by the request's
// Accept-Encoding. Each copy is made once per file version (path, size and change time) and kept in
// memory, so a file is compressed at most once per encoding while it stays the same.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text of every kind, and the binary formats that are not compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each only when the client
 * accepts it (listed, or covered by "*", with a q-value above 0); undefined for the file as it is.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(name.trim(), q);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** A compressed copy, or undefined where compressing does not make the file smaller. */
export type CompressedCopy = Buffer | undefined;

export class CompressedFiles {
  private readonly copies = new Map<string, Promise<CompressedCopy>>();

  /** The compressed copy of a file for one encoding, made on first ask. */
  async copyOf(file: string, encoding: Encoding): Promise<CompressedCopy> {
    const info = await fs.stat(file);
    const version = `${file}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
    let copy = this.copies.get(version);
    if (!copy) {
      copy = fs.readFile(file).then(async (bytes) => {
        const packed = await compress(bytes, encoding);
        return packed.length < bytes.length ? packed : undefined;
      });
      // A copy that could not be made is tried again on the next request.
      copy.catch(() => this.copies.delete(version));
      for (const key of this.copies.keys()) {
        if (key.startsWith(`${file}\0`) && key.endsWith(`\0${encoding}`)) this.copies.delete(key);
      }
      this.copies.set(version, copy);
    }
    return copy;
  }

  /** Makes both copies of every compressible file under `root` ahead of the first request. */
  async prepare(root: string, typeOf: (file: string) => string): Promise<number> {
    let made = 0;
    const walk = async (dir: string): Promise<void> => {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile() && isCompressible(typeOf(full))) {
          await Promise.all([this.copyOf(full, 'br'), this.copyOf(full, 'gzip')]);
          made += 1;
        }
      }
    };
    await walk(root);
    return made;
  }
}
