/*
 * Tests the phone's preference store and local storage over the library's in-memory mock. The mock
 * is registered before the wrappers are imported, and its databases are cleared before each test.
 * Besides reading through the wrappers, the tests open databases by name to see where a value
 * really landed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The library's own published mock: in-memory databases by name.
vi.mock(
  "@react-native-async-storage/async-storage",
  () => import("@react-native-async-storage/async-storage/jest"),
);

const { clearAllMockStorages, createAsyncStorage } = await import(
  "@react-native-async-storage/async-storage/jest"
);
const { nativePreferences } = await import("./preferences.native");
const { LOCAL_DATABASE, nativeLocalStorage } = await import("./localStorage.native");
const { DEFAULT_PREFERENCE_STORE_NAME } = await import("./preferences");

beforeEach(() => clearAllMockStorages());

describe("the phone's preference store", () => {
  it("keeps each store name's keys in a database of that name, apart from the others", async () => {
    const preferences = nativePreferences();
    await preferences.setItem("auth_id", "rosa");
    // Switches the same object to another store, so the calls that follow must not see the first
    // store's keys.
    preferences.setName("Other");
    expect(await preferences.getItem("auth_id")).toBeNull();
    await preferences.setItem("auth_id", "victor");
    preferences.setName(DEFAULT_PREFERENCE_STORE_NAME);
    // The same key was written as "victor" in the other store; reading "rosa" here shows that
    // neither write touched the other.
    expect(await preferences.getItem("auth_id")).toBe("rosa");
    expect(await createAsyncStorage(DEFAULT_PREFERENCE_STORE_NAME).getItem("auth_id")).toBe("rosa");
    expect(await createAsyncStorage("Other").getItem("auth_id")).toBe("victor");
    await preferences.removeItem("auth_id");
    expect(await preferences.getItem("auth_id")).toBeNull();
  });

  it("survives a restart: a new store reads what the last one wrote", async () => {
    await nativePreferences().setItem("use_dev_server", "true");
    // Two separate objects are used, so the value can only come from the database and not from a
    // field of the first.
    expect(await nativePreferences().getItem("use_dev_server")).toBe("true");
  });
});

describe("the phone's local key-value storage", () => {
  it("keeps its items in its own database, never among the preferences", async () => {
    const local = nativeLocalStorage();
    await local.setItem("subscriptions", "[1]");
    expect(await local.getItem("subscriptions")).toBe("[1]");
    expect(await createAsyncStorage(LOCAL_DATABASE).getItem("subscriptions")).toBe("[1]");
    // The same key read through the preferences must find nothing, which proves the two databases
    // are distinct.
    expect(await nativePreferences().getItem("subscriptions")).toBeNull();
    await local.removeItem("subscriptions");
    expect(await local.getItem("subscriptions")).toBeNull();
  });
});
