// The build settings a phone bundle carries: the build environment's VITE_* and ORVANE_* variables, read when
// the bundle is made. The Babel plugin writes them into the code; Metro's cache key is made from them too, so
// that a build with other settings never reuses modules transformed with the earlier ones.
const { createHash } = require("node:crypto");

/** The settings as sorted [name, value] pairs. */
function buildSettings(env = process.env) {
  return Object.entries(env)
    .filter(([name, value]) => /^(VITE|ORVANE)_/.test(name) && typeof value === "string")
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

/** A short digest of the settings, for Metro's cache version. */
function buildSettingsKey(env = process.env) {
  return createHash("sha256")
    .update(JSON.stringify(buildSettings(env)))
    .digest("hex")
    .slice(0, 16);
}

module.exports = { buildSettings, buildSettingsKey };
