/*
 * Exercises the browser credential store over a map-backed storage and an in-memory holder of the
 * sealing key. A second store built on the same two objects plays the part of a later run of the
 * page. Some tests inspect the raw stored values as well, because `getSecret` alone cannot show
 * whether the secret lies there in the clear.
 */
import { describe, expect, it } from "vitest";
import { browserCredentials, type SealingKeyStore } from "./credentials.web";

/** A Storage over a map, as localStorage behaves. */
function mapStorage(): Storage & { values(): string[] } {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // Storage gives null for a missing key, where a map gives undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
    values: () => [...items.values()],
  };
}

/** The device key kept for later runs, as IndexedDB keeps it. */
function memoryKeys(): SealingKeyStore & { forget(): void } {
  let kept: CryptoKey | null = null;
  return {
    async keyFor(create) {
      // `create` is called only while no key is kept; later calls get the same key until `forget`,
      // so values sealed earlier can still be opened.
      kept ??= await create();
      return kept;
    },
    forget() {
      kept = null;
    },
  };
}

const SECRET = "wamp-cra-secret-1";

describe("browser credential store", () => {
  it("never keeps the secret in the clear, and reads it back in a later run", async () => {
    const storage = mapStorage();
    const keys = memoryKeys();
    const first = browserCredentials(storage, keys);
    await first.setSecret(SECRET);
    expect(storage.values()).toHaveLength(1);
    expect(storage.values()[0]).not.toContain(SECRET);
    expect(await first.getSecret()).toBe(SECRET);
    expect(await browserCredentials(storage, keys).getSecret()).toBe(SECRET);
  });

  it("a read right after a write or a removal sees it, without waiting in between", async () => {
    const storage = mapStorage();
    const store = browserCredentials(storage, memoryKeys());
    // Neither the write nor the removal is awaited, so the reads give the expected results only if
    // the store keeps the order of requests.
    void store.setSecret(SECRET);
    const afterWrite = store.getSecret();
    void store.removeSecret();
    const afterRemoval = store.getSecret();
    expect(await afterWrite).toBe(SECRET);
    expect(await afterRemoval).toBeNull();
    expect(storage.values()).toEqual([]);
  });

  it("reads a secret stored unsealed by an earlier version and seals it", async () => {
    const storage = mapStorage();
    // Puts the bare secret where the store looks for it. The first read must return it and replace
    // it with a sealed value, and the second shows that the sealed value opens again.
    storage.setItem("cred:orvane:account_secret", SECRET);
    const store = browserCredentials(storage, memoryKeys());
    expect(await store.getSecret()).toBe(SECRET);
    expect(storage.values()[0]).not.toContain(SECRET);
    expect(await store.getSecret()).toBe(SECRET);
  });

  it("a secret sealed with a key the browser no longer has reads as none", async () => {
    const storage = mapStorage();
    const keys = memoryKeys();
    await browserCredentials(storage, keys).setSecret(SECRET);
    // The next store gets a newly created key, which cannot open the old value; the read must then
    // give null rather than reject.
    keys.forget();
    expect(await browserCredentials(storage, keys).getSecret()).toBeNull();
  });

  it("without Web Crypto or IndexedDB the secret is still kept, so that signing in works", async () => {
    // The first pair passes no key store, the second no `subtle`. Only the round trip and the
    // removal are checked, not the form in which the secret is stored.
    for (const [keys, subtle] of [
      [null, globalThis.crypto.subtle],
      [memoryKeys(), undefined],
    ] as const) {
      const storage = mapStorage();
      const store = browserCredentials(storage, keys, subtle);
      await store.setSecret(SECRET);
      expect(await store.getSecret()).toBe(SECRET);
      await store.removeSecret();
      expect(await store.getSecret()).toBeNull();
    }
  });
});
