// Sealed boxes: bytes kept on the phone under a name, encrypted with AES-GCM (the name is bound in
// as additional data, so a box cannot be passed off under another name). The AES key is made once
// and kept in the encrypted storage port (the platform's credential store on a phone); the boxes
// themselves live in IndexedDB, which holds more than the credential store or the preferences can.
import { log } from './log';
import { definePort } from './port';
import { fromBase64, secureStorage, toBase64, type SecureStorage } from './secure_storage';
import { openDatabase, requestDone } from './idb_requests';

export interface SealedBoxes {
  seal(name: string, plain: Uint8Array): Promise<void>;
  /** The box's bytes; none when there is no box of that name. Fails when it cannot be opened. */
  open(name: string): Promise<Uint8Array | undefined>;
  remove(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealed bytes are kept. */
export interface BoxStore {
  get(name: string): Promise<Sealed | undefined>;
  put(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

export class MemoryBoxStore implements BoxStore {
  readonly boxes = new Map<string, Sealed>();
  async get(name: string): Promise<Sealed | undefined> {
    return this.boxes.get(name);
  }
  async put(name: string, sealed: Sealed): Promise<void> {
    this.boxes.set(name, sealed);
  }
  async delete(name: string): Promise<void> {
    this.boxes.delete(name);
  }
}

const DB_NAME = 'hvn-sealed-boxes';
const DB_STORE = 'boxes';
const done = <T>(request: IDBRequest<T>): Promise<T> => requestDone(request, 'A sealed-box');

class IndexedDbBoxStore implements BoxStore {
  private db: Promise<IDBDatabase> | undefined;
  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DB_NAME, 'The sealed boxes', (db) => db.createObjectStore(DB_STORE)).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }
  async get(name: string): Promise<Sealed | undefined> {
    return (await done((await this.open()).transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(name))) as Sealed | undefined;
  }
  async put(name: string, sealed: Sealed): Promise<void> {
    await done((await this.open()).transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(sealed, name));
  }
  async delete(name: string): Promise<void> {
    await done((await this.open()).transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).delete(name));
  }
}

const KEY_NAME = 'sealed_boxes_key';

export class AesGcmSealedBoxes implements SealedBoxes {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly store: BoxStore,
    private readonly secrets: () => SecureStorage = secureStorage,
  ) {}

  /** The AES key: made once, kept in the encrypted storage, used as a non-extractable key. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      let raw = await this.secrets().get(KEY_NAME);
      if (raw === undefined) {
        raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
        await this.secrets().set(KEY_NAME, raw);
      }
      return crypto.subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async seal(name: string, plain: Uint8Array): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, await this.cryptoKey(), plain as Uint8Array<ArrayBuffer>);
    await this.store.put(name, { iv, data });
  }

  async open(name: string): Promise<Uint8Array | undefined> {
    const sealed = await this.store.get(name);
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new Uint8Array(plain);
  }

  remove(name: string): Promise<void> {
    return this.store.delete(name);
  }
}

export const sealedBoxesPort = definePort<SealedBoxes>('sealed boxes', () => {
  if (typeof indexedDB === 'undefined') {
    log('This host has no IndexedDB: sealed boxes are kept in memory only');
    return new AesGcmSealedBoxes(new MemoryBoxStore());
  }
  return new AesGcmSealedBoxes(new IndexedDbBoxStore());
});

export function sealedBoxes(): SealedBoxes {
  return sealedBoxesPort.get();
}
