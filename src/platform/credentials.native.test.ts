/*
 * Checks the phone's credential store against an in-memory keychain. Tests steer the fake by
 * delaying or refusing its writes, and look into its map to see what is really stored. The map and
 * both switches are shared by all tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A small fake of react-native-keychain's documented generic-password calls: one entry per service.
const keychain = vi.hoisted(() => {
  const entries = new Map<string, { username: string; password: string }>();
  // While set, a write waits for this promise before it touches the map. Reads and removals do not
  // wait, so only the store's own queue can hold them behind a slow write.
  let slowWrites: Promise<void> | null = null;
  const service = (options?: { service?: string }) => options?.service ?? "default";
  return {
    entries,
    slowDown(until: Promise<void> | null) {
      slowWrites = until;
    },
    refuseWrites: false,
    ACCESSIBLE: { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: "AccessibleAfterFirstUnlockThisDeviceOnly" },
    setGenericPassword: vi.fn(async (username: string, password: string, options?: { service?: string }) => {
      if (slowWrites) await slowWrites;
      // A refusal resolves to false instead of rejecting, so the store has to check the result to
      // notice it.
      if (keychain.refuseWrites) return false;
      entries.set(service(options), { username, password });
      return { service: service(options), storage: "KeystoreAESGCM_NoAuth" };
    }),
    getGenericPassword: vi.fn(async (options?: { service?: string }) => {
      const entry = entries.get(service(options));
      return entry ? { ...entry, service: service(options), storage: "KeystoreAESGCM_NoAuth" } : false;
    }),
    resetGenericPassword: vi.fn(async (options?: { service?: string }) => entries.delete(service(options))),
  };
});
vi.mock("react-native-keychain", () => keychain);

const { KEYCHAIN_SERVICE, nativeCredentials } = await import("./credentials.native");

beforeEach(() => {
  keychain.entries.clear();
  keychain.slowDown(null);
  keychain.refuseWrites = false;
  vi.clearAllMocks();
});

describe("the phone's credential store", () => {
  it("keeps the secret in its own keychain entry, on this device only and readable after the first unlock", async () => {
    const store = nativeCredentials();
    expect(await store.getSecret()).toBeNull();
    await store.setSecret("s3cret");
    expect(await store.getSecret()).toBe("s3cret");
    expect(keychain.setGenericPassword).toHaveBeenCalledWith("orvane", "s3cret", {
      service: KEYCHAIN_SERVICE,
      cloudSync: false,
      accessible: "AccessibleAfterFirstUnlockThisDeviceOnly",
    });
    expect(keychain.getGenericPassword).toHaveBeenCalledWith({ service: KEYCHAIN_SERVICE, cloudSync: false });
    await store.removeSecret();
    expect(await store.getSecret()).toBeNull();
    // Removal must delete the entry itself; one left with a blank password would still count here.
    expect(keychain.entries.size).toBe(0);
  });

  it("leaves other entries of the keychain alone", async () => {
    keychain.entries.set("someone-else", { username: "x", password: "theirs" });
    const store = nativeCredentials();
    await store.setSecret("mine");
    await store.removeSecret();
    // Removal has to name its service, otherwise it would act on an entry that is not the store's.
    expect(keychain.entries.get("someone-else")?.password).toBe("theirs");
  });

  it("answers a read asked for after a write with the written secret, even while the keychain is slow", async () => {
    // All four operations are requested before the write is released. Without the queue, `read`
    // would look into the still empty map and give null, and the delayed write would land after
    // the removal, leaving "new" stored.
    let release = () => {};
    keychain.slowDown(new Promise<void>((resolve) => (release = resolve)));
    const store = nativeCredentials();
    const write = store.setSecret("new");
    const read = store.getSecret();
    const removal = store.removeSecret();
    const readAfterRemoval = store.getSecret();
    release();
    await write;
    expect(await read).toBe("new");
    await removal;
    expect(await readAfterRemoval).toBeNull();
  });

  it("reports a write the keychain refused, and the next operation still runs", async () => {
    keychain.refuseWrites = true;
    const store = nativeCredentials();
    await expect(store.setSecret("lost")).rejects.toThrow("could not be stored");
    // The queue swallows the failure only for its own chain: the caller of `setSecret` still gets
    // the rejection, and this read runs and finds nothing.
    expect(await store.getSecret()).toBeNull();
  });
});
