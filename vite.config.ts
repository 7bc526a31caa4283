import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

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

export default defineConfig({
  root: "web",
  publicDir: false,
  plugins: [react()],
  resolve: webResolve,
  define: {
    global: "globalThis",
    __DEV__: JSON.stringify(process.env.NODE_ENV !== "production"),
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: "../dist/web",
    emptyOutDir: true,
  },
});
