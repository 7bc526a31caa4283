import Sound from "react-native-sound";
import type { LoadedSound, SoundPlayer } from "./sound.shared";

export * from "./sound.shared";

type Category = Parameters<typeof Sound.setCategory>[0];

/**
 * The phone's sound player: react-native-sound, playing the app's own resources by name (the iOS app
 * bundle; Android's res/raw, where the library drops the extension itself).
 */
export function nativeSound(): SoundPlayer {
  return {
    setCategory(category) {
      Sound.setCategory(category as Category);
    },
    load(name) {
      return new Promise<LoadedSound>((resolve, reject) => {
        const sound: Sound = new Sound(name, Sound.MAIN_BUNDLE, (error) => {
          if (error) {
            sound.release();
            reject(new Error(`sound ${name} did not load`));
            return;
          }
          resolve({
            play: () =>
              new Promise<void>((done, failed) => {
                // From the start each time, like a chime that rings again.
                sound.setCurrentTime(0);
                sound.play((success) => (success ? done() : failed(new Error(`sound ${name} did not play`))));
              }),
            release() {
              sound.release();
            },
          });
        });
      });
    },
  };
}
