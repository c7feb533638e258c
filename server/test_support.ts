// Helpers for the server's own tests: a server on a free port and small HTTP calls to it.
import { afterAll, beforeEach } from 'vitest';
import { startServer, type DispatchServer, type StartOptions } from './app';
import { CONTROL_HEADERS } from './control_guard';
import type { Json, JsonObject } from './json';

export interface Reply {
  status: number;
  headers: Headers;
  json: JsonObject;
  text: string;
}

/** One server for the file, reset to the seed before each test. */
export function useServer(options: StartOptions = {}): () => DispatchServer {
  let server: DispatchServer | undefined;
  const ready = startServer({ port: 0, quiet: true, control: true, ...options }).then((started) => (server = started));
  beforeEach(async () => {
    (await ready).control.reset();
  });
  afterAll(async () => {
    await (await ready).close();
  });
  return () => {
    if (!server) throw new Error('server not started');
    return server;
  };
}

export interface CallOptions {
  method?: string;
  token?: string;
  body?: Json;
  /** A body sent as it is, instead of JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export async function call(server: DispatchServer, path: string, options: CallOptions = {}): Promise<Reply> {
  // The control's callers name themselves as such; a test of its refusals overrides the header.
  const control = path.startsWith('__control/') ? CONTROL_HEADERS : {};
  const headers: Record<string, string> = { 'content-type': 'application/json', ...control, ...options.headers };
  if (options.token !== undefined) headers['Hvn-Key'] = options.token;
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(server.url + path, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await response.text();
  let json: JsonObject = {};
  try {
    json = JSON.parse(text) as JsonObject;
  } catch {
    // not JSON: tests look at the text
  }
  return { status: response.status, headers: response.headers, json, text };
}

export async function login(server: DispatchServer, username: string, password: string): Promise<Reply> {
  return call(server, 'api/users/login', { body: { username, password } });
}

/** Signs the driver in and answers his token. */
export async function tokenOf(server: DispatchServer, driverId: '17' | '23'): Promise<string> {
  const demo = driverId === '17' ? ['dreyes', 'haulvane17'] : ['mbell', 'haulvane23'];
  const reply = await login(server, demo[0], demo[1]);
  const data = reply.json.data as JsonObject;
  const usr = data.usr as JsonObject;
  return String(usr.last_token);
}
