import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useServer } from './test_support';

// A built app in a temporary folder, with a file beside it that must never be served.
const top = mkdtempSync(path.join(tmpdir(), 'hvn-static-'));
const dist = path.join(top, 'dist');
mkdirSync(path.join(dist, 'assets', 'cfg'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(path.join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
writeFileSync(path.join(dist, 'assets', 'cfg', 'configurations.json'), JSON.stringify({ contact_phone: '(432) 555-0148', api_base_url: 'https://elsewhere.example/api/' }));
writeFileSync(path.join(top, 'secret.txt'), 'do not serve');
symlinkSync(path.join(top, 'secret.txt'), path.join(dist, 'assets', 'link.txt'));

const server = useServer({ distDir: dist });

/** A request whose path goes out exactly as written (fetch would normalise it). */
function raw(pathText: string): Promise<{ status: number; type: string; body: string }> {
  const target = new URL(server().url);
  return new Promise((resolve, reject) => {
    const req = request({ host: target.hostname, port: target.port, path: pathText, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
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

  it('answers a missing file with 404, not the app page', async () => {
    expect((await raw('/assets/missing-1234abcd.js')).status).toBe(404);
  });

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
