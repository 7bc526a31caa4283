// The phone tests: the app rendered by React Native's own renderer under its Jest preset, every native
// library replaced by a recording fake of its documented API (native/__tests__/fakes). Vitest runs the rest.
const fake = (name) => `<rootDir>/native/__tests__/fakes/${name}.ts`;

// Packages shipped as untranspiled modules (ES modules, Flow, JSX) that Babel must compile for Jest.
const compiled = [
  "(jest-)?react-native",
  "@react-native(-community)?",
  "@react-navigation",
  "@noble",
  "@reduxjs",
  "immer",
  "redux",
  "react-redux",
  "reselect",
  "redux-thunk",
  "wampy",
  "lucide-react-native",
  "libphonenumber-js",
];

module.exports = {
  preset: "@react-native/jest-preset",
  rootDir: __dirname,
  roots: ["<rootDir>/native"],
  testMatch: ["<rootDir>/native/__tests__/**/*.test.ts?(x)"],
  setupFiles: ["<rootDir>/native/__tests__/setup.ts"],
  // Some packages ship .mjs files only (lucide's icons).
  transform: { "^.+\\.(js|mjs|cjs|ts|tsx)$": "babel-jest" },
  transformIgnorePatterns: [`node_modules/(?!(${compiled.join("|")})/)`],
  moduleNameMapper: {
    "^react-native($|/.*)": "<rootDir>/node_modules/react-native$1",
    "^@react-native-async-storage/async-storage$": fake("asyncStorage"),
    "^react-native-keychain$": fake("keychain"),
    "^@react-native-firebase/messaging$": fake("firebaseMessaging"),
    "^@notifee/react-native$": fake("notifee"),
    "^react-native-sound$": fake("sound"),
    "^react-native-contacts$": fake("contacts"),
    "^@react-native-clipboard/clipboard$": fake("clipboard"),
    "^@react-native-community/datetimepicker$": fake("datetimepicker"),
    "^@react-native-community/geolocation$": fake("geolocation"),
    "^react-native-ble-plx$": fake("blePlx"),
    "^react-native-maps$": fake("maps"),
    "^react-native-webview$": fake("webview"),
    "^react-native-get-random-values$": fake("randomValues"),
  },
  testTimeout: 30_000,
};
