// Babel is used by Metro only (the phone bundles); the browser build and the tests compile with Vite.
module.exports = {
  presets: ["module:@react-native/babel-preset"],
  plugins: ["./scripts/babel-build-settings.cjs"],
};
