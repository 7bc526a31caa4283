import { describe, expect, it, vi } from "vitest";
import { lateModule } from "../navigation/lateModule";

describe("a module fetched after the paint", () => {
  it("is fetched once however often it is asked for, and tells who waits when it arrives", async () => {
    const fetchModule = vi.fn(async () => ({ name: "library" }));
    const late = lateModule(fetchModule);
    const arrived = vi.fn();
    late.subscribe(arrived);
    expect(late.current()).toBeNull();
    const [first, second] = await Promise.all([late.load(), late.load()]);
    expect(first).toBe(second);
    expect(late.current()).toBe(first);
    expect(fetchModule).toHaveBeenCalledTimes(1);
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it("after a failed fetch, fetches again on the next request", async () => {
    const fetchModule = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce("library");
    const late = lateModule(fetchModule);
    await expect(late.load()).rejects.toThrow("Failed to fetch");
    expect(late.current()).toBeNull();
    await expect(late.load()).resolves.toBe("library");
    expect(late.current()).toBe("library");
  });
});
