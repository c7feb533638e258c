// Serves the built app from its folder. Paths are decoded and normalised, and nothing outside the
// folder is ever read: a path with "..", a NUL or a backslash is refused, and a link that leads out
// of the folder is not followed. Text files go out brotli- or gzip-compressed where the browser
// accepts it; the build's hashed files are cached for a year, everything else is checked each time.
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { chooseEncoding, CompressedFiles, isCompressible } from './compressed_files';
import { headerText } from './http_util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file a URL path names inside `root`, or why it is refused. */
export function resolveInside(root: string, urlPath: string): { file: string } | { refused: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { refused: 'bad encoding' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { refused: 'bad character' };
  if (decoded.split('/').some((segment) => segment === '..')) return { refused: 'parent segment' };
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return { refused: 'outside the folder' };
  return { file };
}

async function realFileInside(realRoot: string, file: string): Promise<string | undefined> {
  try {
    const real = await fs.realpath(file);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
    const info = await fs.stat(real);
    return info.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The build writes its own files straight into "assets/" with a content hash in the name
 * ("index-CtJi1sC_.js"); files under "assets/" subfolders are copied as they are and keep their names.
 */
export function isHashedAsset(realRoot: string, file: string): boolean {
  return path.dirname(file) === path.join(realRoot, 'assets') && /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path.basename(file));
}

const compressed = new CompressedFiles();

/** Compresses the build's files ahead of the first request. */
export function prepareCompressedFiles(root: string): Promise<number> {
  return compressed.prepare(root, contentType);
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(Buffer.byteLength(text)) });
  res.end(text);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
  const target = resolveInside(root, urlPath);
  if ('refused' in target) return sendText(res, 400, 'Bad path');
  const realRoot = await fs.realpath(root).catch(() => undefined);
  let file = realRoot === undefined ? undefined : await realFileInside(realRoot, target.file);
  if (!file && path.extname(target.file) === '') {
    // A route of the app (no file extension): the app's page handles it.
    file = realRoot === undefined ? undefined : await realFileInside(realRoot, path.join(realRoot, 'index.html'));
    if (!file) return sendText(res, 404, 'The app is not built yet: run "npm run build" first.');
  }
  if (!file || realRoot === undefined) return sendText(res, 404, 'Not found');
  const info = await fs.stat(file);
  const type = contentType(file);
  const compressible = isCompressible(type);
  const encoding = compressible ? chooseEncoding(headerText(req, 'accept-encoding')) : undefined;
  const copy = encoding ? await compressed.copyOf(file, encoding) : undefined;
  const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${copy ? `-${String(encoding)}` : ''}"`;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': isHashedAsset(realRoot, file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
    'x-content-type-options': 'nosniff',
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (copy) headers['content-encoding'] = String(encoding);
  if (matches(headerText(req, 'if-none-match'), etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['content-length'] = String(copy ? copy.length : info.size);
  res.writeHead(200, headers);
  if (method === 'HEAD') res.end();
  else if (copy) res.end(copy);
  else createReadStream(file).on('error', () => res.destroy()).pipe(res);
}
