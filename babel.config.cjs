// Babel is used by Metro (the phone bundles) and by Jest (the phone tests); the browser build and the
// other tests compile with Vite.
module.exports = {
  presets: ["module:@react-native/babel-preset"],
  plugins: ["./scripts/babel-build-settings.cjs"],
  env: {
    // Metro loads the lazily loaded screens with its own import(); under Jest they are required.
    test: { plugins: ["@babel/plugin-transform-dynamic-import"] },
  },
};
