// Set-up of the browser test project: a local dispatch server of its own for each test file that
// asks for one (`await commands.dispatchServer()`), so that one file's reset or tokens never reach
// another file running at the same time, and the command through which a test drives its server's
// test control. The control refuses calls from web pages, the tests' own included, so the test asks
// the runner (outside the page) to make the call.
import type { BrowserCommand } from 'vitest/node';
import { startServer, type DispatchServer } from './app';
import { CONTROL_HEADERS } from './control_guard';

export interface DispatchAddresses {
  url: string;
  apiBaseUrl: string;
  pusher: { key: string; host: string; port: number };
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts the test file's own server (once; later calls answer the same one) and answers its addresses. */
    dispatchServer: () => Promise<DispatchAddresses>;
    /** Closes the test file's own server. */
    closeDispatchServer: () => Promise<void>;
    /** Calls the control operation `name` ("requests?path=…" included); GET when `body` is undefined. */
    dispatchControl: (serverUrl: string, name: string, body?: unknown) => Promise<{ status: number; json: unknown }>;
  }
}

const servers = new Map<string, Promise<DispatchServer>>();

function fileOf(testPath: string | undefined): string {
  if (testPath === undefined) throw new Error('a dispatch server is started for a test file');
  return testPath;
}

export const dispatchServer: BrowserCommand<[]> = async (context) => {
  const file = fileOf(context.testPath);
  let started = servers.get(file);
  if (!started) {
    started = startServer({ port: 0, quiet: true, control: true });
    servers.set(file, started);
  }
  const { url, apiBaseUrl, pusher } = await started;
  return { url, apiBaseUrl, pusher: { key: pusher.key, host: pusher.host, port: pusher.port } };
};

export const closeDispatchServer: BrowserCommand<[]> = async (context) => {
  const file = fileOf(context.testPath);
  const started = servers.get(file);
  servers.delete(file);
  await (await started)?.close();
};

export const dispatchControl: BrowserCommand<[serverUrl: string, name: string, body?: unknown]> = async (_context, serverUrl, name, body) => {
  const url = new URL(`__control/${name}`, serverUrl);
  if (!/^(127\.0\.0\.1|localhost|\[::1\])$/.test(url.hostname)) throw new Error('the test control is only called on this machine');
  const reply = await fetch(url, body === undefined ? { headers: CONTROL_HEADERS } : { method: 'POST', headers: { ...CONTROL_HEADERS, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: reply.status, json: (await reply.json()) as unknown };
};
