import react from "@vitejs/plugin-react";
import { defineConfig, type UserConfig } from "vite";

const extensions = [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".mjs", ".js", ".jsx", ".json"];

export const webResolve = {
  alias: [
    { find: /^react-native$/, replacement: new URL("./src/rn-web.ts", import.meta.url).pathname },
    {
      find: "@react-native/assets-registry/registry",
      replacement: "react-native-web/dist/modules/AssetRegistry",
    },
  ],
  extensions,
};

const webConfig = (mode: string): UserConfig => ({
  root: "web",
  publicDir: false,
  plugins: [react()],
  resolve: webResolve,
  define: {
    global: "globalThis",
    __DEV__: JSON.stringify(mode !== "production"),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: "../dist/web",
    emptyOutDir: true,
  },
});

// A production build is one whoever starts it: one started from the test runner (NODE_ENV "test") would
// otherwise bundle React's development build and the development JSX runtime.
export default defineConfig(({ command, mode }) => {
  if (command === "build" && mode === "production") process.env.NODE_ENV = "production";
  return webConfig(mode);
});
