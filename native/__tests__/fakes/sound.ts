// react-native-sound: a sound of the app's resources by name, loaded with a callback.
import { record } from "./recorder";

export default class Sound {
  static MAIN_BUNDLE = "MAIN_BUNDLE";
  static setCategory(category: string) {
    record("sound.setCategory", category);
  }
  constructor(
    readonly name: string,
    readonly basePath: string,
    onLoad: (error: unknown) => void,
  ) {
    record("sound.load", name, basePath);
    setTimeout(() => onLoad(null), 0);
  }
  play(done?: (ok: boolean) => void) {
    record("sound.play", this.name);
    setTimeout(() => done?.(true), 0);
    return this;
  }
  stop(done?: () => void) {
    record("sound.stop", this.name);
    done?.();
    return this;
  }
  release() {
    record("sound.release", this.name);
  }
  setCurrentTime(seconds: number) {
    record("sound.setCurrentTime", this.name, seconds);
    return this;
  }
  setNumberOfLoops() {
    return this;
  }
  setVolume() {
    return this;
  }
}
