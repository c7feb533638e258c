// The local dispatch server: the built app, its configuration, the REST interface under "api/",
// the position upload, the Pusher-protocol realtime endpoint and the test control, on one port.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { log, redact } from '../src/platform/log';
import type { UploadedForm } from './api_request';
import type { ServerControl } from './control';
import { controlRefusal } from './control_guard';
import { handleControl } from './control_http';
import { enactFailure, enactUpgradeFailure } from './failures';
import type { FixtureChoice } from './fixtures';
import { GEOLOCATE_PATH, handleGeolocate } from './geolocate';
import { BodyTooLarge, BodyUnreadable, headerText, parseBody, readRawBody, sendJson } from './http_util';
import { isMultipart, readUploadForm, UploadFormError } from './image_upload';
import { IMAGES_PATH, serveImage } from './images';
import { isObject, type Json, type JsonObject } from './json';
import { maskSecrets } from './mask';
import { newPusherApp } from './pusher_auth';
import { APP_PATH, RealtimeServer } from './realtime';
import { handleApi } from './rest_api';
import { ServerRecords } from './server_records';
import { prepareCompressedFiles, serveStatic } from './static_files';

export type { Fixtures, FixtureChoice } from './fixtures';
export type { ServerControl, StateControl, RecordedRequest, DriverView } from './control';
export type { FailureMode } from './failures';
export type { RecordedUpload } from './geolocate';
export type { ConnectionInfo } from './realtime';

export interface StartOptions {
  /** 0 = a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app to serve; default <repo>/dist. */
  distDir?: string;
  /** Default: the seed fixtures. 'large' adds 500 work orders for driver "17". */
  fixtures?: FixtureChoice;
  quiet?: boolean;
  /**
   * Serves the test control under /__control/ to callers on this machine: tests, and a demo started
   * with the flag the README names. Off by default, since it hands out state and mints tokens. The
   * `control` object of the returned server works either way, inside the process that started it;
   * what the server received (requests, position uploads) is recorded only while this is on.
   */
  control?: boolean;
  /** Compress the app's files right after start rather than on their first request. */
  precompress?: boolean;
  /** How long a request's headers, and the whole request with its body, may take to arrive. */
  limits?: Partial<RequestLimits>;
  /** Realtime application key (20 lowercase hex characters) and secret; random when not given. */
  pusherKey?: string;
  pusherSecret?: string;
}

export interface RequestLimits {
  /** Default 10 s. */
  headersMs: number;
  /** Default 60 s. */
  bodyMs: number;
}

const DEFAULT_LIMITS: RequestLimits = { headersMs: 10_000, bodyMs: 60_000 };

/** What a connection is told before it is closed for a request the server does not read. */
function clientErrorReply(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return '431 Request Header Fields Too Large';
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '408 Request Timeout';
  return '400 Bad Request';
}

export interface DispatchServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  /** url + "api/", the "api_base_url" of the generated configuration. */
  apiBaseUrl: string;
  /** The realtime endpoint is on the same port, at /app/KEY. */
  pusher: { key: string; secret: string; host: string; port: number };
  control: ServerControl;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const CONFIG_PATH = '/assets/cfg/configurations.json';
const PUSHER_KEY = /^[0-9a-f]{20}$/;

/** Settings of the app's own configuration asset that this server does not decide (e.g. "contact_phone"). */
function baseConfiguration(distDir: string): JsonObject {
  let merged: JsonObject = {};
  for (const file of [distDir + CONFIG_PATH, repoRoot + 'public' + CONFIG_PATH]) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as Json;
      if (isObject(parsed)) merged = { ...merged, ...parsed };
    } catch {
      // absent or unreadable: the other one still counts
    }
  }
  return merged;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Pages served by a development server on another loopback port may call this one. */
function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-headers', 'content-type, contenttype, accept, hvn-key, hvn-master, hvn-change-id');
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    res.setHeader('vary', 'origin');
  }
}

/** The test control answers only callers on this machine, also when the server listens wider. */
function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/** What a request carries: its body (a form's text parts for a multipart upload) and the upload's parts. */
interface ReadBody {
  body: Json;
  upload?: UploadedForm;
}

/**
 * Reads the body of a request to the API or the control; answers undefined once it has answered the
 * request itself (too large, unreadable). An upload with no valid token is refused before its body
 * is read: a stranger cannot make the server take in megabytes.
 */
async function readBody(req: IncomingMessage, res: ServerResponse, isApi: boolean, acceptsToken: (token: string | undefined) => boolean): Promise<ReadBody | undefined> {
  const uploadRefused = isApi && isMultipart(req) && !acceptsToken(headerText(req, 'hvn-key'));
  let upload: UploadedForm | undefined;
  try {
    if (uploadRefused) {
      res.setHeader('connection', 'close');
      return { body: null };
    }
    if (isMultipart(req) && isApi) {
      upload = await readUploadForm(req);
      return { body: upload.fields, upload };
    }
    return { body: parseBody(await readRawBody(req)) };
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      const msg = upload === undefined && isMultipart(req) ? 'The image is larger than 8 MiB' : 'The request is too large';
      sendJson(res, 413, { data: { status: 'fail', msg } }, { connection: 'close' });
      return undefined;
    }
    if (error instanceof BodyUnreadable) {
      sendJson(res, 400, { data: { status: 'fail', msg: error.message } });
      return undefined;
    }
    if (error instanceof UploadFormError) {
      sendJson(res, 400, { data: { status: 'fail', msg: error.message } }, { connection: 'close' });
      return undefined;
    }
    throw error;
  }
}

/** The HTTP server with the request limits: a request whose headers or body do not arrive in time is answered 408 and closed. */
function httpServer(
  limits: RequestLimits,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => Promise<void>,
  say: (...parts: unknown[]) => void,
): Server {
  // Node checks the open requests once per interval, a tenth of the shorter time.
  const timing = {
    headersTimeout: limits.headersMs,
    requestTimeout: Math.max(limits.headersMs, limits.bodyMs),
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.round(Math.min(limits.headersMs, limits.bodyMs) / 10))),
  };
  const server = createServer(timing, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      say('dispatch server: request failed', error instanceof Error ? error.message : String(error));
      if (!res.headersSent) sendJson(res, 500, { data: { status: 'fail', msg: 'Internal server error' } });
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    upgrade(req, socket, head).catch(() => socket.destroy());
  });
  // Headers past Node's size limit, a request that did not arrive in time, or one it cannot parse:
  // said in a status line when no answer has begun on the connection, then closed.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (socket.writable && socket.bytesWritten === 0) socket.write(`HTTP/1.1 ${clientErrorReply(error.code)}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
    socket.destroy();
  });
  return server;
}

export async function startServer(options: StartOptions = {}): Promise<DispatchServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? repoRoot + 'dist';
  const choice: FixtureChoice = options.fixtures ?? 'seed';
  if (options.pusherKey !== undefined && !PUSHER_KEY.test(options.pusherKey)) throw new Error('pusherKey must be 20 lowercase hex characters');
  const pusherApp = newPusherApp(options.pusherKey, options.pusherSecret);
  const realtime = new RealtimeServer(pusherApp);
  const say = (...parts: unknown[]): void => {
    if (!options.quiet) log(...parts);
  };
  const records = new ServerRecords(choice, options.control === true, realtime);
  const { failures, requests, images, changes, control } = records;
  let url = '';
  let port = 0;

  const configuration = (): JsonObject => ({
    ...baseConfiguration(distDir),
    api_base_url: url + 'api/',
    pusher_app_key: pusherApp.key,
    pusher_cluster: 'us3',
    pusher_host: host,
    pusher_port: port,
    pusher_tls: false,
    location_upload_url: url + GEOLOCATE_PATH.slice(1),
    debug_pin: '2580.14703',
    // The browser's printer double lists this printer (no Bluetooth printer reaches a browser).
    demo_printers: [{ name: 'HVN Demo Printer', address: '00:11:62:0A:1B:2C', deviceName: 'SM-T300I' }],
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestUrl = new URL(req.url ?? '/', 'http://localhost');
    const pathname = requestUrl.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    allowLoopbackOrigin(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (pathname.startsWith(IMAGES_PATH)) return serveImage(images, res, method, pathname);
    const isControl = pathname.startsWith('/__control/');
    const isApi = pathname.startsWith('/api/') || pathname === GEOLOCATE_PATH || pathname === CONFIG_PATH;
    if (!isControl && !isApi) {
      const failure = failures.take(pathname);
      if (failure && (await enactFailure(failure, req, res))) return;
      return serveStatic(req, res, distDir, pathname);
    }

    if (isControl) {
      if (options.control !== true) return sendJson(res, 404, { error: 'the test control is off' });
      const refusal = isLoopback(req.socket.remoteAddress) ? controlRefusal(req, port) : 'the control is only offered on this machine';
      if (refusal !== undefined) return sendJson(res, 403, { error: refusal }, { connection: 'close' });
    }

    const read = await readBody(req, res, isApi, (token) => records.acceptsToken(token));
    if (read === undefined) return;
    const { body, upload } = read;
    if (isControl) return handleControl(control, res, method, pathname.slice('/__control/'.length), requestUrl.searchParams, body);

    // The log keeps no password and only a fingerprint of each token.
    const logged = typeof body === 'string' ? redact(body) : maskSecrets(body);
    requests.add({ method, path: req.url ?? pathname, headers: maskSecrets(headersOf(req)), body: logged, time: new Date().toISOString() });
    const failure = failures.take(pathname);
    if (failure && (await enactFailure(failure, req, res))) return;

    if (pathname === CONFIG_PATH) return sendJson(res, 200, configuration());
    if (pathname === GEOLOCATE_PATH) return handleGeolocate(req, res, requestUrl, body, records.state, (u) => records.recordUpload(u));
    handleApi({ req, res, path: pathname.slice('/api/'.length), body, state: records.state, pusher: pusherApp, origin: url, images, upload, changes });
  }

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const match = APP_PATH.exec(pathname);
    if (!match) {
      socket.destroy();
      return;
    }
    const failure = failures.take(pathname);
    if (failure && (await enactUpgradeFailure(failure, socket))) return;
    realtime.handleUpgrade(req, socket, head, match[1]);
  }

  const server = httpServer({ ...DEFAULT_LIMITS, ...options.limits }, handle, upgrade, say);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  say(`dispatch server listening on ${url}`);
  if (options.precompress) {
    prepareCompressedFiles(distDir).catch((error: unknown) => say('dispatch server: compressing the app failed', error instanceof Error ? error.message : String(error)));
  }

  return {
    url,
    apiBaseUrl: url + 'api/',
    pusher: { key: pusherApp.key, secret: pusherApp.secret, host, port },
    control,
    close: () =>
      new Promise<void>((resolve, reject) => {
        realtime.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
