// The browser's encrypted storage: AES-GCM under a key that IndexedDB keeps and WebCrypto never
// lets out; the page's storage sees cipher text only.
import { describe, expect, it } from 'vitest';
import { MemorySealedStore as MapStore, SecureStorageError, WebCryptoSecureStorage } from './secure_storage';

const secret = '{"usr":{"id":"17","last_token":"tok-123"}}';

describe('WebCryptoSecureStorage', () => {
  it('reads back what it wrote, keeps only cipher text in the page storage, and removes it', async () => {
    const sealed = new MapStore();
    const store = new WebCryptoSecureStorage(sealed);
    await store.set('current_user', secret);
    expect(await store.get('current_user')).toBe(secret);
    expect(await store.has('current_user')).toBe(true);
    // Only one value has been set, so the first item of the map is the whole content of the page
    // storage.
    const [value] = [...sealed.items.values()];
    expect(value).not.toContain('tok-123');

    // A second instance (the next run) finds the same key.
    expect(await new WebCryptoSecureStorage(sealed).get('current_user')).toBe(secret);

    await store.remove('current_user');
    expect(await store.has('current_user')).toBe(false);
    expect(await store.get('current_user')).toBeUndefined();
  });

  it('refuses a tampered value and a value moved to another key', async () => {
    const sealed = new MapStore();
    const store = new WebCryptoSecureStorage(sealed);
    await store.set('a', secret);
    const original = sealed.getItem('hvn.secure.a') as string;
    sealed.setItem('hvn.secure.b', original);
    // The key name goes into AES-GCM as additional data. The text sealed under `a` therefore fails
    // authentication when read as `b`, although the encryption key, IV and cipher text are
    // unchanged.
    await expect(store.get('b')).rejects.toBeInstanceOf(SecureStorageError);
    const [iv, data] = original.split('.');
    // Swapping the first base64 character changes the top six bits of the first cipher byte, for
    // example `A` (000000) to `B` (000001). The text keeps its length and stays valid base64, so
    // it is the authentication that refuses it, not the decoding.
    const flipped = data.startsWith('A') ? `B${data.slice(1)}` : `A${data.slice(1)}`;
    sealed.setItem('hvn.secure.a', `${iv}.${flipped}`);
    await expect(store.get('a')).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('keeps its key non-extractable in IndexedDB', async () => {
    // The write has to come first: constructing the storage makes no key, and opening a database
    // that does not exist would create it without the `keys` store.
    await new WebCryptoSecureStorage(new MapStore()).set('probe', 'x');
    const key = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open('hvn-secure-storage');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-main');
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result);
        };
        get.onerror = () => reject(get.error);
      };
      open.onerror = () => reject(open.error);
    });
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // WebCrypto itself rejects the export, even for code of the same page that holds the key
    // object.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });
});
