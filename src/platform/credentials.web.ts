import { type CredentialStore, serialQueue } from "./credentials.shared";

export * from "./credentials.shared";

const SECRET_KEY = "cred:orvane:account_secret";
/** Marks a stored secret sealed with the device key (AES-GCM, 12-byte IV in front of the cipher text). */
const SEALED_PREFIX = "sealed:v1:";
const IV_BYTES = 12;

/** Where the device's sealing key lives; the key itself can never be read out (non-extractable). */
export interface SealingKeyStore {
  /** The stored key, or, when none is stored yet, `create()`'s key, stored for later runs. */
  keyFor(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

const DB_NAME = "orvane-credentials";
const DB_STORE = "keys";
const DB_KEY = "account-secret-key";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The sealing key in IndexedDB (which keeps a CryptoKey as it is); null where IndexedDB is missing. */
export function indexedDbKeyStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SealingKeyStore | null {
  if (!factory) return null;
  const open = () => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  };
  return {
    async keyFor(create) {
      const db = await open();
      try {
        const stored = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(DB_KEY));
        if (stored) return stored as CryptoKey;
        const candidate = await create();
        // Another tab may have stored one meanwhile: read and write in one transaction, keep the first.
        return await new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(DB_STORE, "readwrite");
          const keys = tx.objectStore(DB_STORE);
          let chosen = candidate;
          const read = keys.get(DB_KEY);
          read.onsuccess = () => {
            if (read.result) chosen = read.result as CryptoKey;
            else keys.put(candidate, DB_KEY);
          };
          tx.oncomplete = () => resolve(chosen);
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
  };
}

const toBase64 = (bytes: Uint8Array) => {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Browser credential store: localStorage under its own key space, apart from the preferences, with the
 * secret sealed (AES-GCM) by a non-extractable device key kept in IndexedDB, so that the stored text
 * never holds the secret in the clear. Where the browser offers no Web Crypto or IndexedDB (a page not
 * served from a secure origin), the secret is kept unsealed so that signing in still works. A secret
 * stored unsealed by an earlier version is read as it is and sealed. Operations run in the order they
 * were asked for, so a read after a write sees the written value.
 */
export function browserCredentials(
  storage: Storage = globalThis.localStorage,
  keys: SealingKeyStore | null = indexedDbKeyStore(),
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): CredentialStore {
  let sealingKey: Promise<CryptoKey | null> | null = null;
  const key = (): Promise<CryptoKey | null> => {
    if (!keys || !subtle) return Promise.resolve(null);
    sealingKey ??= keys
      .keyFor(
        () =>
          subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
            "encrypt",
            "decrypt",
          ]) as Promise<CryptoKey>,
      )
      .catch(() => {
        sealingKey = null;
        return null;
      });
    return sealingKey;
  };

  const seal = async (secret: string): Promise<string> => {
    const k = await key();
    if (!k || !subtle) return secret;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await subtle.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(secret)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return SEALED_PREFIX + toBase64(out);
  };

  const unseal = async (stored: string): Promise<string | null> => {
    const k = await key();
    if (!k || !subtle) return null;
    try {
      const bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES) },
        k,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // sealed with a key this browser no longer has: the account signs in again
      return null;
    }
  };

  const inOrder = serialQueue();

  return {
    getSecret: () =>
      inOrder(async () => {
        const stored = storage.getItem(SECRET_KEY);
        if (stored === null) return null;
        if (stored.startsWith(SEALED_PREFIX)) return unseal(stored);
        const sealed = await seal(stored);
        if (sealed !== stored && storage.getItem(SECRET_KEY) === stored) storage.setItem(SECRET_KEY, sealed);
        return stored;
      }),
    setSecret: (secret) =>
      inOrder(async () => {
        storage.setItem(SECRET_KEY, await seal(String(secret)));
      }),
    removeSecret: () =>
      inOrder(async () => {
        storage.removeItem(SECRET_KEY);
      }),
  };
}
