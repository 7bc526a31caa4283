// The small native libraries, after their documented APIs: each call is recorded.
import { record } from "./recorder";

/** @react-native-clipboard/clipboard */
export const clipboard = {
  text: "",
  setString(text: string) {
    record("clipboard.setString", text);
    clipboard.text = text;
  },
  async getString() {
    return clipboard.text;
  },
};

/** react-native-contacts */
export const contacts = {
  async getAllWithoutPhotos() {
    record("contacts.getAllWithoutPhotos");
    return [];
  },
  async getAll() {
    return [];
  },
  async checkPermission() {
    return "authorized";
  },
  async requestPermission() {
    record("contacts.requestPermission");
    return "authorized";
  },
};

/** @react-native-community/geolocation */
export const geolocation = {
  setRNConfiguration(configuration: unknown) {
    record("geolocation.setRNConfiguration", configuration);
  },
  getCurrentPosition(success: (position: unknown) => void) {
    record("geolocation.getCurrentPosition");
    setTimeout(() =>
      success({ coords: { latitude: 38.9, longitude: -77.03, accuracy: 10 }, timestamp: Date.now() }),
    );
  },
  watchPosition: () => 0,
  clearWatch() {},
  stopObserving() {},
};
