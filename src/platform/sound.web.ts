import type { LoadedSound, SoundPlayer } from "./sound.shared";

export * from "./sound.shared";

/**
 * Resource names of the sounds the client ships, and their addresses in the web build (worked out when a
 * browser player is made: a phone bundle has no page address to resolve them against).
 */
const webSounds = (): Record<string, string> => ({
  "doorbellwav.wav": new URL("../assets/doorbellwav.wav", import.meta.url).href,
});

export function browserSound(sounds: Record<string, string> = webSounds()): SoundPlayer {
  return {
    setCategory() {
      // Browsers have no audio categories.
    },
    load(name) {
      const url = Object.hasOwn(sounds, name) ? sounds[name] : undefined;
      if (!url || typeof Audio === "undefined") return Promise.reject(new Error(`no sound ${name}`));
      return new Promise<LoadedSound>((resolve, reject) => {
        const audio = new Audio();
        audio.preload = "auto";
        const loaded = () => {
          cleanup();
          resolve({
            async play() {
              audio.currentTime = 0;
              await audio.play();
            },
            release() {
              audio.removeAttribute("src");
              audio.load();
            },
          });
        };
        const failed = () => {
          cleanup();
          reject(new Error(`sound ${name} did not load`));
        };
        const cleanup = () => {
          audio.removeEventListener("canplaythrough", loaded);
          audio.removeEventListener("error", failed);
        };
        audio.addEventListener("canplaythrough", loaded);
        audio.addEventListener("error", failed);
        audio.src = url;
        audio.load();
      });
    },
  };
}
