// The phone's encrypted key-value storage (its credential store): text values by key, a presence
// test and removal. On a phone it is the platform's keychain or keystore; in a browser the values
// are sealed with AES-GCM under a key that WebCrypto keeps non-extractable in IndexedDB, so the
// page's own storage only ever holds cipher text.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export class SecureStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStorageError';
  }
}

/** Where the sealed values live; localStorage in a browser. */
export interface SealedStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const DB_NAME = 'hvn-secure-storage';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-main';
const VALUE_PREFIX = 'hvn.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStorageError('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStorageError('IndexedDB could not be opened'));
  });
}

/** The one AES-GCM key of this browser profile, made on first use and never exportable. */
async function loadOrMakeKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(DB_STORE, 'readwrite');
    const store = tx.objectStore(DB_STORE);
    // Another tab may have made one meanwhile: keep the first one written.
    const raced = await request(store.get(KEY_ID));
    if (raced instanceof CryptoKey) return raced;
    await request(store.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export class WebCryptoSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly store: SealedStore = localStorage,
    private readonly keySource: () => Promise<CryptoKey> = loadOrMakeKey,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keySource();
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = this.store.getItem(VALUE_PREFIX + key);
    if (sealed === null) return undefined;
    const [ivText, dataText] = sealed.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        fromBase64(dataText ?? ''),
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStorageError(`The stored value "${key}" cannot be decrypted`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    this.store.setItem(VALUE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async has(key: string): Promise<boolean> {
    return this.store.getItem(VALUE_PREFIX + key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(VALUE_PREFIX + key);
  }
}

/** The platform's credential store through its Capacitor plugin, loaded when first needed. */
class NativeSecureStorage implements SecureStorage {
  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }
  async get(key: string): Promise<string | undefined> {
    return (await (await this.plugin()).getItem(key)) ?? undefined;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }
  async has(key: string): Promise<boolean> {
    return (await (await this.plugin()).getItem(key)) !== null;
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/** Page storage kept in memory (tests): the same shape as localStorage's text items. */
export class MemorySealedStore implements SealedStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** An in-memory store for tests; `entries` shows exactly what was written. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async has(key: string): Promise<boolean> {
    return this.entries.has(key);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export const secureStoragePort = definePort<SecureStorage>('secureStorage', () =>
  Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebCryptoSecureStorage(),
);

export function secureStorage(): SecureStorage {
  return secureStoragePort.get();
}

/** Installs a fresh in-memory store and returns it for inspection. */
export function installMemorySecureStorage(): MemorySecureStorage {
  const store = new MemorySecureStorage();
  secureStoragePort.install(store);
  return store;
}
