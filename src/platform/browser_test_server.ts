// Global set-up of the browser test project: one local dispatch server for the run, its addresses
// handed to the tests (read there with `inject('dispatch')`), and the command through which a test
// drives the server's test control. The control refuses calls from web pages, the tests' own
// included, so the test asks the runner (outside the page) to make the call.
import type { BrowserCommand, TestProject } from 'vitest/node';
import { startServer } from '../../server/app';
import { CONTROL_HEADERS } from '../../server/control_guard';

export interface DispatchAddresses {
  url: string;
  apiBaseUrl: string;
  pusher: { key: string; host: string; port: number };
}

declare module 'vitest' {
  export interface ProvidedContext {
    dispatch: DispatchAddresses;
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Calls the control operation `name` ("requests?path=…" included); GET when `body` is undefined. */
    dispatchControl: (serverUrl: string, name: string, body?: unknown) => Promise<{ status: number; json: unknown }>;
  }
}

export const dispatchControl: BrowserCommand<[serverUrl: string, name: string, body?: unknown]> = async (_context, serverUrl, name, body) => {
  const url = new URL(`__control/${name}`, serverUrl);
  if (!/^(127\.0\.0\.1|localhost|\[::1\])$/.test(url.hostname)) throw new Error('the test control is only called on this machine');
  const reply = await fetch(url, body === undefined ? { headers: CONTROL_HEADERS } : { method: 'POST', headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json()) as unknown };
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, quiet: true, control: true });
  const { key, host, port } = server.pusher;
  project.provide('dispatch', { url: server.url, apiBaseUrl: server.apiBaseUrl, pusher: { key, host, port } });
  return () => server.close();
}
