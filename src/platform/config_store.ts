// The configuration asset "configurations" (assets/cfg/configurations.json), loaded once and read by
// key. Loading starts at process start and is not awaited; a read waits for the load to finish, so
// the first read of "api_base_url" never sees an empty store.
import { definePort } from './port';

export type ConfigValues = Readonly<Record<string, unknown>>;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export interface ConfigStore {
  /** Starts loading the asset (once); later calls return the same operation. */
  load(): Promise<ConfigValues>;
  /** A text value by key, waiting for the load; unset when absent or not a text. */
  getString(key: string): Promise<string | undefined>;
  /** Any value by key, waiting for the load. */
  getValue(key: string): Promise<unknown>;
}

export type AssetFetcher = (path: string) => Promise<unknown>;

const ASSET_PATH = 'assets/cfg/configurations.json';

async function fetchAsset(path: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(path, { cache: 'no-store' });
  } catch (e) {
    throw new ConfigError(`The configuration could not be loaded (${(e as Error).message}).`);
  }
  if (!response.ok) throw new ConfigError(`The configuration could not be loaded (HTTP ${response.status}).`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ConfigError('The configuration file is not valid JSON.');
  }
}

/** A host name of this machine (the development server), as `URL.hostname` gives it. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || host.startsWith('127.');
}

/** Checks the values the app cannot run without. */
export function validateConfig(raw: unknown): ConfigValues {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('The configuration file must hold a JSON object.');
  }
  const values = raw as Record<string, unknown>;
  const base = values.api_base_url;
  if (typeof base !== 'string' || base === '') {
    throw new ConfigError('The configuration has no "api_base_url".');
  }
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new ConfigError('The configuration\'s "api_base_url" is not an address.');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ConfigError('The configuration\'s "api_base_url" must use https.');
  }
  if (!base.endsWith('/')) throw new ConfigError('The configuration\'s "api_base_url" must end in "/".');
  return values;
}

export class AssetConfigStore implements ConfigStore {
  private loading: Promise<ConfigValues> | undefined;

  constructor(private readonly fetcher: AssetFetcher = fetchAsset, private readonly path = ASSET_PATH) {}

  load(): Promise<ConfigValues> {
    if (!this.loading) this.loading = this.fetcher(this.path).then(validateConfig);
    return this.loading;
  }

  async getValue(key: string): Promise<unknown> {
    return (await this.load())[key];
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this.getValue(key);
    return typeof value === 'string' ? value : undefined;
  }
}

export const configPort = definePort<ConfigStore>('config', () => new AssetConfigStore());

export function configStore(): ConfigStore {
  return configPort.get();
}

/** Installs a configuration given directly (tests). */
export function installConfig(values: Record<string, unknown>): void {
  configPort.install(new AssetConfigStore(async () => values));
}

/** The base address of every server path, ending in "/". */
export async function apiBaseUrl(): Promise<string> {
  return (await configStore().getString('api_base_url')) as string;
}
