// Serves the built app from its folder. Paths are decoded and normalised, and nothing outside the
// folder is ever read: a path with "..", a NUL or a backslash is refused, and a link that leads out
// of the folder is not followed.
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

async function realFileInside(root: string, file: string): Promise<string | undefined> {
  try {
    const [realRoot, real] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
    const info = await fs.stat(real);
    return info.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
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
  let file = await realFileInside(root, target.file);
  if (!file && path.extname(target.file) === '') {
    // A route of the app (no file extension): the app's page handles it.
    file = await realFileInside(root, path.join(root, 'index.html'));
    if (!file) return sendText(res, 404, 'The app is not built yet: run "npm run build" first.');
  }
  if (!file) return sendText(res, 404, 'Not found');
  const size = (await fs.stat(file)).size;
  const immutable = file.includes(`${path.sep}assets${path.sep}`) && /-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(file);
  res.writeHead(200, {
    'content-type': contentType(file),
    'content-length': String(size),
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
}
