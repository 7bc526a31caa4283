/*
 * Tests the phone's sound player against a fake library class that logs the calls made on each
 * instance. The hoisted block shares the list of instances and the failure switches between the
 * fake and the tests. A test sets a switch, loads or plays through the wrapper, then reads the
 * instance's log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// A small fake of react-native-sound's documented API: the constructor calls back once loaded.
const library = vi.hoisted(() => {
  const made: FakeSound[] = [];
  const state = { failing: new Set<string>(), playsFail: false, category: null as string | null };
  class FakeSound {
    static MAIN_BUNDLE = "main-bundle";
    static setCategory(category: string) {
      state.category = category;
    }
    readonly calls: string[] = [];
    constructor(
      readonly name: string,
      readonly basePath: string,
      onLoad: (error?: unknown) => void,
    ) {
      made.push(this);
      // Deferred, so the constructor has returned before the callback runs: the wrapper's callback
      // uses the constant that holds the new instance, which is not yet assigned during
      // construction.
      setTimeout(() => onLoad(state.failing.has(name) ? { code: "ENOENT" } : undefined), 0);
    }
    setCurrentTime(seconds: number) {
      this.calls.push(`seek ${seconds}`);
      return this;
    }
    play(onEnd: (success: boolean) => void) {
      this.calls.push("play");
      setTimeout(() => onEnd(!state.playsFail), 0);
      return this;
    }
    release() {
      this.calls.push("release");
      return this;
    }
  }
  return { FakeSound, made, state };
});
vi.mock("react-native-sound", () => ({ default: library.FakeSound }));

const { nativeSound } = await import("./sound.native");

beforeEach(() => {
  // Emptied in place, because the fake class keeps pushing to this same array.
  library.made.length = 0;
  library.state.failing.clear();
  library.state.playsFail = false;
});

describe("the phone's sound player", () => {
  it("sets the audio category", () => {
    nativeSound().setCategory("Playback");
    expect(library.state.category).toBe("Playback");
  });

  it("loads a resource of the app by name and plays it from the start, each time to its end", async () => {
    const sound = await nativeSound().load("doorbellwav.wav");
    expect(library.made.map((s) => [s.name, s.basePath])).toEqual([["doorbellwav.wav", "main-bundle"]]);
    await sound.play();
    await sound.play();
    sound.release();
    // One instance serves both plays, and each play seeks to 0 first.
    expect(library.made[0].calls).toEqual(["seek 0", "play", "seek 0", "play", "release"]);
  });

  it("rejects a sound that does not load, and frees its player", async () => {
    library.state.failing.add("missing.wav");
    await expect(nativeSound().load("missing.wav")).rejects.toThrow("did not load");
    // The failed load is released by the wrapper itself, since the caller never receives a sound
    // to release.
    expect(library.made[0].calls).toEqual(["release"]);
  });

  it("rejects a play that the player could not finish", async () => {
    const sound = await nativeSound().load("doorbellwav.wav");
    // Set after loading; loading depends on the failing set alone.
    library.state.playsFail = true;
    await expect(sound.play()).rejects.toThrow("did not play");
  });
});
