// Global set-up of the browser test project: one local dispatch server for the run, its addresses
// handed to the tests (read there with `inject('dispatch')`).
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/app';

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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, quiet: true, control: true });
  const { key, host, port } = server.pusher;
  project.provide('dispatch', { url: server.url, apiBaseUrl: server.apiBaseUrl, pusher: { key, host, port } });
  return () => server.close();
}
