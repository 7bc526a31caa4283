// Metro bundles the phone app (native/index.ts) from the same src/ as the browser build. Platform files
// are picked by extension: foo.android.ts / foo.ios.ts, then foo.native.ts, then foo.ts; the browser's
// foo.web.ts files are never part of a phone bundle.
const path = require("node:path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");
const { buildSettingsKey } = require("./scripts/build-settings.cjs");

const root = __dirname;
const notForPhones = ["devservice", "e2e", "bench", "dist", "web", ".data", ".test-reports"].map(
  (folder) => new RegExp(`^${path.join(root, folder).replace(/[/\\.]/g, "\\$&")}[/\\\\]`),
);

module.exports = mergeConfig(getDefaultConfig(root), {
  // The build settings are written into the transformed code, which Metro caches by file contents and
  // this version only: a change of a setting must miss the cache.
  cacheVersion: `build-settings-${buildSettingsKey()}`,
  resolver: {
    blockList: notForPhones,
  },
});
