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
