import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { webResolve } from "./vite.config.ts";

const inline = [
  /@react-navigation\//,
  /react-native-screens/,
  /react-native-safe-area-context/,
  /react-native-svg/,
  /lucide-react-native/,
];

export default defineConfig({
  plugins: [react()],
  resolve: { ...webResolve, mainFields: ["module"] },
  define: { global: "globalThis", __DEV__: "true" },
  test: {
    passWithNoTests: true,
    // expect.poll waits for an outcome; under a full parallel run that can take longer than the default
    // second without anything being wrong.
    expect: { poll: { timeout: 5000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // Integration tests start routers and services; under a full parallel run one can pass 5 s
          // without anything being wrong, so the limit only catches a test that hangs.
          testTimeout: 20_000,
          include: ["src/**/*.test.ts", "devservice/**/*.test.ts", "test/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./test/setup-dom.ts"],
          // A screen test walks a whole flow through jsdom; on a loaded machine that can pass 5 s without
          // anything being wrong, so the limit only catches a test that hangs.
          testTimeout: 20_000,
          server: { deps: { inline } },
        },
      },
    ],
  },
});
