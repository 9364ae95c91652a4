/*
 * Seals texts in the browser with an AES-GCM key that IndexedDB keeps between page loads. A box
 * loads or creates the key on its first seal or open and holds the promise for later calls. The
 * sealed form is laid out as in sealWithKey: base64 of a 12-byte nonce, then ciphertext and tag.
 */
import { fromBase64, toBase64 } from './aesGcm';
import type { RandomSource } from '../random/types';
import type { SecretBox } from './types';

const DATABASE = 'zavo-keys';
const STORE = 'keys';
const KEY_ID = 'settings';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  // Runs before onsuccess when the database is first created, so the store exists by the time
  // request resolves.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * A non-extractable AES-GCM key created by WebCrypto and kept in IndexedDB:
 * scripts can use it but cannot read its bytes.
 */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // This needs its own transaction, because the one used for the read has ended by the time
    // generateKey resolves. IndexedDB can store the CryptoKey object itself, so its bytes are not
    // exported.
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

export function createSecretBox(_random?: RandomSource): SecretBox {
  let key: Promise<CryptoKey> | undefined;
  const getKey = (): Promise<CryptoKey> => {
    // Overlapping calls share one load. A failed load is forgotten, so the next call tries again
    // instead of getting the old error.
    key ??= loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  return {
    async seal(plain) {
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce },
          await getKey(),
          new TextEncoder().encode(plain),
        ),
      );
      const joined = new Uint8Array(12 + cipher.length);
      joined.set(nonce, 0);
      joined.set(cipher, 12);
      return toBase64(joined);
    },
    async open(sealed) {
      const joined = fromBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: joined.slice(0, 12) },
        await getKey(),
        joined.slice(12),
      );
      return new TextDecoder().decode(plain);
    },
  };
}
