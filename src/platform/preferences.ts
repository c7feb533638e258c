// The phone's key-value preferences store: text, true/false and real values by key, a presence test
// and removal. Values are kept as JSON so that a read of the wrong kind is detected and fails.
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { definePort } from './port';

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** The keys of every stored value. */
  keys(): Promise<string[]>;
}

export class PreferenceTypeError extends Error {
  constructor(readonly key: string, readonly expected: string) {
    super(`Stored preference "${key}" is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/** Raw text storage underneath the typed preferences. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function decode(key: string, raw: string | null, expected: 'string' | 'boolean' | 'number'): unknown {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(key, expected);
  }
  if (typeof value !== expected) throw new PreferenceTypeError(key, expected);
  return value;
}

export class TypedPreferences implements Preferences {
  constructor(private readonly raw: RawStore) {}

  async getString(key: string): Promise<string | undefined> {
    return decode(key, await this.raw.get(key), 'string') as string | undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }
  async getBool(key: string): Promise<boolean | undefined> {
    return decode(key, await this.raw.get(key), 'boolean') as boolean | undefined;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }
  async getDouble(key: string): Promise<number | undefined> {
    return decode(key, await this.raw.get(key), 'number') as number | undefined;
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }
  async has(key: string): Promise<boolean> {
    return (await this.raw.get(key)) !== null;
  }
  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }
  keys(): Promise<string[]> {
    return this.raw.keys();
  }
}

/** The Capacitor plugin: native storage on a phone, localStorage in a browser. */
export const capacitorRawStore: RawStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
  async keys() {
    return (await CapPreferences.keys()).keys;
  },
};

/** An in-memory store for tests; `entries` shows exactly what was written. */
export class MemoryRawStore implements RawStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.has(key) ? (this.entries.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

export const preferencesPort = definePort<Preferences>('preferences', () => new TypedPreferences(capacitorRawStore));

export function preferences(): Preferences {
  return preferencesPort.get();
}

/** Installs fresh in-memory preferences and returns their raw store for inspection. */
export function installMemoryPreferences(): MemoryRawStore {
  const raw = new MemoryRawStore();
  preferencesPort.install(new TypedPreferences(raw));
  return raw;
}
