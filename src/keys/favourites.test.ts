/*
 * Checks how starred latch ids are parsed, toggled and stored per account, on top of an in-memory
 * storage. The store cases depend on call order: `load` sets the account, and stars pressed before
 * its read ends are held back and replayed on the stored list.
 */
import { describe, expect, it } from "vitest";
import { memoryLocalStorage } from "../platform/localStorage";
import { favouritesStore, parseFavourites, toggled } from "./favourites";

describe("favourite latches", () => {
  // In the last row the empty string, null and true are filtered out; the number 10 becomes a text
  // before duplicates are removed, so its repeat disappears.
  it.each([
    [null, []],
    ["not json", []],
    ['{"a":1}', []],
    ['[10, "11", 10, "", null, true]', ["10", "11"]],
  ])("reads %j as %j", (text, ids) => {
    expect(parseFavourites(text)).toEqual(ids);
  });

  it("a star toggles a latch in and out, whatever type its id came as", () => {
    expect(toggled([], 10)).toEqual(["10"]);
    expect(toggled(["10", "11"], "10")).toEqual(["11"]);
  });

  it("are kept per account: another account starts with none and keeps its own", async () => {
    const storage = memoryLocalStorage();
    const store = favouritesStore(storage);
    await store.load("rosa");
    store.toggle(10);
    store.toggle(12);
    // Switching accounts empties only the list in memory. The first account's ids stay under its
    // own storage key and return with its next load.
    await store.load("victor");
    expect(store.ids()).toEqual([]);
    store.toggle(99);
    await store.load("rosa");
    expect(store.ids()).toEqual(["10", "12"]);
    // A second store (the next start) reads what was written.
    const next = favouritesStore(storage);
    await next.load("victor");
    expect(next.ids()).toEqual(["99"]);
  });

  it("a star pressed before any account is known changes nothing", async () => {
    const storage = memoryLocalStorage();
    const store = favouritesStore(storage);
    store.toggle(10);
    expect(store.ids()).toEqual([]);
    expect(storage.dump()).toEqual({});
  });

  it("a star pressed while the stored list is still being read is added to it, and nothing stored is lost", async () => {
    const storage = memoryLocalStorage();
    await storage.setItem("favourites:rosa", JSON.stringify(["10", "11"]));
    // A slow read (a phone's storage): it reads the list as it stands, and answers after the star is pressed.
    let answer: () => void = () => {};
    const slow = {
      ...storage,
      getItem: (key: string) => {
        const read = storage.getItem(key);
        return new Promise<string | null>((resolve) => {
          answer = () => void read.then(resolve);
        });
      },
      setItem: (key: string, value: string) => storage.setItem(key, value),
    };
    const store = favouritesStore(slow);
    // Not awaited, because the read cannot end until `answer` is called below. `load` still runs
    // up to that read at once, so the account is set and `answer` assigned before the stars are
    // pressed.
    const loading = store.load("rosa");
    store.toggle(12);
    store.toggle(11);
    answer();
    await loading;
    // The presses are replayed on the stored 10 and 11: 12 is added, then 11 is taken out. Before
    // the read ended, the same press on 11 had added it to the list in memory.
    expect(store.ids()).toEqual(["10", "12"]);
    expect(parseFavourites((await storage.getItem("favourites:rosa")) ?? null)).toEqual(["10", "12"]);
  });
});
