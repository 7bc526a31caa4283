/*
 * Tests the browser's sound player with a fake Audio element put in place of the global one. The
 * fake answers load() with an event chosen by its address and records each play with its position.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSound } from "./sound.web";

/** An HTMLAudioElement stand-in: loading ends in "canplaythrough", or in "error" for a missing file. */
class FakeAudio extends EventTarget {
  static played: string[] = [];
  preload = "";
  src = "";
  currentTime = 5;
  load() {
    if (this.src === "") return;
    // The event comes after load() returns, as a real element's would.
    queueMicrotask(() =>
      this.dispatchEvent(new Event(this.src.includes("missing") ? "error" : "canplaythrough")),
    );
  }
  async play() {
    FakeAudio.played.push(`${this.src}@${this.currentTime}`);
  }
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudio.played = [];
});

describe("browser sound player", () => {
  it("loads a resource by name and plays it from the start", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const player = browserSound({ "doorbellwav.wav": "/assets/doorbell.wav" });
    const sound = await player.load("doorbellwav.wav");
    await sound.play();
    expect(FakeAudio.played).toEqual(["/assets/doorbell.wav@0"]);
  });

  it("rejects an unknown resource and one that fails to load", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const player = browserSound({ "doorbellwav.wav": "/assets/missing.wav" });
    // The first name is not in the map and is refused before an element is made; the second is
    // found, but its element reports an error.
    await expect(player.load("other.wav")).rejects.toThrow();
    await expect(player.load("doorbellwav.wav")).rejects.toThrow();
  });

  it("knows the doorbell chime of the web build", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    await expect(browserSound().load("doorbellwav.wav")).resolves.toBeDefined();
  });
});
