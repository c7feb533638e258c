/*
 * Writes a small built app to a temporary folder, starts one server over it and checks what comes
 * back over real HTTP: types, the app page for routes, refused paths, the generated configuration,
 * compression and caching. The folder must be complete before the server gets it, so the writes
 * run at load time, ahead of useServer. The tests share that folder and server, and one of them
 * rewrites the svg. Requests go through raw, which leaves path and body untouched; the
 * chooseEncoding table and the ahead-of-time copies are tested without HTTP.
 */
import { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, CompressedFiles } from './compressed_files';
import { contentType } from './static_files';
import { useServer } from './test_support';

// A built app in a temporary folder, with a file beside it that must never be served.
const top = mkdtempSync(path.join(tmpdir(), 'hvn-static-'));
/**
 * One level below the temporary folder, so that a single ".." from here reaches secret.txt.
 */
const dist = path.join(top, 'dist');
mkdirSync(path.join(dist, 'assets', 'cfg'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
// The eight characters after the hyphen make isHashedAsset count this as a hashed file. Its 14
// bytes also serve as the case too small to compress.
writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
/**
 * 40 lines of 24 bytes and a last one of 20 make 980 bytes, repetitive enough that both encodings
 * must come out smaller.
 */
const script = `${'export const rows = [];\n'.repeat(40)}console.log("end");\n`;
// The hash part "Xy_z-9Qw" holds an underscore and a hyphen itself, so a pattern that allowed only
// letters and digits would miss this name.
writeFileSync(path.join(dist, 'assets', 'pages-Xy_z-9Qw.js'), script);
mkdirSync(path.join(dist, 'assets', 'images'));
writeFileSync(path.join(dist, 'assets', 'images', 'logo-horizontal.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(100)}</svg>`);
writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(path.join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
// The address differs from the server's own, so the configuration test can tell a replaced setting
// from a kept one such as contact_phone.
writeFileSync(path.join(dist, 'assets', 'cfg', 'configurations.json'), JSON.stringify({ contact_phone: '(432) 555-0148', api_base_url: 'https://elsewhere.example/api/' }));
writeFileSync(path.join(top, 'secret.txt'), 'do not serve');
// The link's own path lies inside the folder and passes resolveInside; only the realpath check in
// realFileInside sees that its target lies outside.
symlinkSync(path.join(top, 'secret.txt'), path.join(dist, 'assets', 'link.txt'));

/**
 * Called at the top level because it registers hooks for the whole file. The function it returns
 * throws until the server has started, so it may be called only inside tests.
 */
const server = useServer({ distDir: dist });

interface RawReply {
  status: number;
  type: string;
  body: string;
  bytes: Buffer;
  headers: IncomingHttpHeaders;
}

/** A request whose path goes out exactly as written (fetch would normalise it, and decompress). */
function raw(pathText: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  // Read on each call, since the port is picked when the server starts and is unknown while this
  // file loads.
  const target = new URL(server().url);
  return new Promise((resolve, reject) => {
    const req = request({ host: target.hostname, port: target.port, path: pathText, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // A reply without a content type gives the text "undefined" here, so a type check fails on
        // the comparison and not on a missing value.
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  // "/" names the folder itself, which is no file and has no extension, so it takes the same
  // fallback to index.html as an app route.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/index-AbCd1234.js', 'text/javascript; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/sql-wasm.wasm', 'application/wasm'],
  ])('serves %s as %s', async (file, type) => {
    const reply = await raw(file);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe(type);
  });

  it.each(['/Pages', '/Login', '/WorkOrder/details'])('answers the app route %s with index.html', async (route) => {
    const reply = await raw(route);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<title>app</title>');
  });

  // The ".js" extension keeps the fallback out. Without that rule a browser asking for a script
  // that is gone would get HTML with status 200.
  it('answers a missing file with 404, not the app page', async () => {
    expect((await raw('/assets/missing-1234abcd.js')).status).toBe(404);
  });

  // In resolveInside the encoded dots become ".." segments only after decoding, "%5c" becomes a
  // backslash and "%00" a NUL, and each is refused with 400. The link passes that step and ends as
  // 404, which is why both statuses are accepted.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/index.html%00.png',
  ])('never serves a file outside the folder: %s', async (attempt) => {
    const reply = await raw(attempt);
    expect(reply.body).not.toContain('do not serve');
    expect([400, 404]).toContain(reply.status);
  });

  it('generates the configuration, keeping the app\'s other settings', async () => {
    const reply = await raw('/assets/cfg/configurations.json');
    const config = JSON.parse(reply.body) as Record<string, unknown>;
    // toMatchObject ignores further keys, so the generated configuration may hold more settings
    // than these.
    expect(config).toMatchObject({
      contact_phone: '(432) 555-0148',
      api_base_url: server().apiBaseUrl,
      pusher_app_key: server().pusher.key,
      pusher_cluster: 'us3',
      pusher_host: '127.0.0.1',
      pusher_port: server().pusher.port,
      pusher_tls: false,
      location_upload_url: server().url + 'null.php/rest/v2/users/geolocate',
      debug_pin: '2580.14703',
    });
    expect(server().apiBaseUrl).toBe(server().url + 'api/');
  });
});

describe('compressed files and caching', () => {
  // With both encodings acceptable br wins, and "*" alone also gives br. A weight of 0 forbids an
  // encoding: in "gzip;q=0.5, *;q=0" the star rules out br and leaves gzip. Names and "Q" match in
  // any case, and an unreadable weight drops its encoding.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0', 'gzip'],
    ['BR;Q=0.8', 'br'],
    ['br;q=nonsense, gzip', 'gzip'],
  ])('Accept-Encoding %j is answered with %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ] as const)('sends text %s-compressed, smaller, and the same once unpacked', async (encoding, unpack) => {
    const reply = await raw('/assets/pages-Xy_z-9Qw.js', { 'accept-encoding': encoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes; that of the unpacked file would leave the client
    // waiting for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(reply.bytes.length).toBeLessThan(Buffer.byteLength(script));
    expect(unpack(reply.bytes).toString('utf8')).toBe(script);
    // The second ask is answered from the copy made the first time, byte for byte.
    expect((await raw('/assets/pages-Xy_z-9Qw.js', { 'accept-encoding': encoding })).bytes.equals(reply.bytes)).toBe(true);
  });

  it('makes the copies of every text file ahead of time, once', async () => {
    // An instance of its own, so the count does not depend on copies the running server has
    // already made.
    const copies = new CompressedFiles();
    // index.html, the two scripts, the svg, the configuration and the wasm; not the png.
    expect(await copies.prepare(dist, contentType)).toBe(6);
    const file = path.join(dist, 'assets', 'pages-Xy_z-9Qw.js');
    // toBe compares identity, so two separately made buffers with equal bytes would fail here.
    expect(await copies.copyOf(file, 'br')).toBe(await copies.copyOf(file, 'br'));
  });

  it('sends a file as it is to a client that accepts no compression, and leaves images alone', async () => {
    // Node's request adds no Accept-Encoding by itself, so this really is a client that names
    // none.
    const plain = await raw('/assets/pages-Xy_z-9Qw.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    const image = await raw('/assets/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.bytes).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Too small to gain anything: sent as it is.
    const tiny = await raw('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('console.log(1)');
  });

  it('sends a changed file anew, not the copy of its old content', async () => {
    const file = path.join(dist, 'assets', 'images', 'logo-horizontal.svg');
    const first = await raw('/assets/images/logo-horizontal.svg', { 'accept-encoding': 'gzip' });
    const changed = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(100)}</svg>`;
    writeFileSync(file, changed);
    // The tag is built from size and modification time. Moving the time 5 seconds ahead makes it
    // differ even where the file system keeps coarse times; the size grows as well, by 3 bytes for
    // each of the 100 elements.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await raw('/assets/images/logo-horizontal.svg', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(second.bytes).toString('utf8')).toBe(changed);
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  // A year is 365 × 86,400 = 31,536,000 seconds, given only to names with an eight-character hash
  // directly under assets. "sql-wasm.wasm" has four characters after its hyphen, so it stays at
  // no-cache. The configuration's no-store is neither of the two values serveStatic sends.
  it.each([
    ['/assets/pages-Xy_z-9Qw.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Pages', 'no-cache'],
    ['/assets/images/logo-horizontal.svg', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/assets/sql-wasm.wasm', 'no-cache'],
    ['/assets/cfg/configurations.json', 'no-store'],
  ])('caches %s with %s', async (file, cacheControl) => {
    expect((await raw(file, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a request carrying the current tag with 304 and no body, and HEAD with headers only', async () => {
    const first = await raw('/index.html', { 'accept-encoding': 'gzip' });
    // Accept-Encoding is repeated because the tag of a compressed copy ends in the encoding's
    // name, so another encoding could carry another tag.
    const again = await raw('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect((await raw('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': 'W/"old"' })).status).toBe(200);
    const head = await raw('/assets/pages-Xy_z-9Qw.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD announces the length a GET would send, although no body bytes follow.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.bytes.length).toBe(0);
  });
});
