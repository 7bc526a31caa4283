/** A loaded sound, ready to play. */
export interface LoadedSound {
  play(): Promise<void>;
  release(): void;
}

/** The sound player: plays short sounds of the application's own resources. */
export interface SoundPlayer {
  /** The audio category (on iOS, "Playback" plays even with the silent switch on). */
  setCategory(category: string): void;
  /** Loads a sound by its resource name; rejects when it cannot be loaded. */
  load(name: string): Promise<LoadedSound>;
}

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

export interface MemorySoundPlayer extends SoundPlayer {
  category(): string | null;
  loads(): string[];
  /** Sounds played, in order, by resource name. */
  played(): string[];
  /** Makes loading of this resource fail. */
  failLoading(name: string): void;
}

export function memorySound(known: readonly string[] = ["doorbellwav.wav"]): MemorySoundPlayer {
  let category: string | null = null;
  const loads: string[] = [];
  const played: string[] = [];
  const failing = new Set<string>();
  return {
    setCategory(next) {
      category = next;
    },
    async load(name) {
      loads.push(name);
      if (failing.has(name) || !known.includes(name)) throw new Error(`no sound ${name}`);
      return {
        async play() {
          played.push(name);
        },
        release() {},
      };
    },
    category: () => category,
    loads: () => [...loads],
    played: () => [...played],
    failLoading(name) {
      failing.add(name);
    },
  };
}
