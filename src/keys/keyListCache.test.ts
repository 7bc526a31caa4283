/*
 * Checks which parts of the key list are written to local storage and what is read back, using a
 * storage held in memory. The stored text names the account it belongs to, and reading it for a
 * different account gives null.
 */
import { describe, expect, it } from "vitest";
import { memoryLocalStorage } from "../platform/localStorage";
import {
  forgetKeyList,
  KEY_LIST_CACHE,
  keepKeyList,
  keptKeyList,
  parseKeptKeyList,
  readKeptKeyList,
} from "./keyListCache";
import type { KeyRecord } from "./model";

/**
 * These records carry more than may be kept, such as secrets and sharing or offline flags, so that
 * the first test can look for them in the stored text.
 */
const live: KeyRecord[] = [
  {
    id: 1,
    name: "Pine Street Residents",
    parent_name: null,
    disabled: 0,
    allow_share: true,
    secret: "s3cr3t",
    latches: [
      { id: 10, name: "Main Gate", offline: false, box_secret: "b0x" },
      { id: 11, name: "Pool Door" },
    ],
  },
  { id: 2, name: "Garage", parent_name: "Rosa", disabled: 1, latches: [{ id: 12, name: "Garage Door" }] },
];

describe("the kept key list", () => {
  it("keeps ids, names and whether a key is disabled, and nothing else of the records", async () => {
    const storage = memoryLocalStorage();
    await keepKeyList(storage, "acct-1", live);
    // The raw text is searched because a reader that drops extra fields would hide that they had
    // been stored.
    const text = storage.dump()[KEY_LIST_CACHE];
    expect(text).not.toMatch(/s3cr3t|b0x|allow_share|offline/);
    expect(await readKeptKeyList(storage, "acct-1")).toEqual([
      {
        id: 1,
        name: "Pine Street Residents",
        parent_name: null,
        disabled: false,
        latches: [
          { id: 10, name: "Main Gate" },
          { id: 11, name: "Pool Door" },
        ],
      },
      {
        id: 2,
        name: "Garage",
        parent_name: "Rosa",
        disabled: true,
        latches: [{ id: 12, name: "Garage Door" }],
      },
    ]);
  });

  it.each([
    ["another account's list", JSON.stringify({ account_id: "acct-2", keys: [] }), "acct-1"],
    ["no account signed in", JSON.stringify({ account_id: "", keys: [] }), ""],
    ["broken JSON", "{not json", "acct-1"],
    ["keys that are not a list", JSON.stringify({ account_id: "acct-1", keys: { 1: {} } }), "acct-1"],
    ["nothing stored", null, "acct-1"],
  ])("reads %s as none", (_case, text, account) => {
    // Text that cannot be used gives null instead of throwing, even when it is not JSON.
    expect(parseKeptKeyList(text, account)).toBeNull();
  });

  it("drops records without an id and gives names a text", () => {
    // The cast lets in records that break the type. Of key 3's latches only "a" stays, and the
    // name 7 becomes an empty text, not "7".
    const odd = [
      { id: null, latches: [] },
      { id: 3, name: 7, latches: [{ id: "", name: "x" }, { id: "a", name: null }, null] },
    ] as unknown as KeyRecord[];
    expect(keptKeyList(odd)).toEqual([
      { id: 3, name: "", parent_name: null, disabled: false, latches: [{ id: "a", name: "" }] },
    ]);
  });

  it("is forgotten, and not kept for an account that is not known", async () => {
    const storage = memoryLocalStorage();
    await keepKeyList(storage, "", live);
    expect(storage.dump()).toEqual({});
    // A list is stored first, so that the null below comes from forgetting it.
    await keepKeyList(storage, "acct-1", live);
    await forgetKeyList(storage);
    expect(await readKeptKeyList(storage, "acct-1")).toBeNull();
  });
});
