import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type UserConfig } from "vite";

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

/**
 * The browser draws the icons as plain SVG elements: lucide's icon view (which needs the native SVG
 * components a phone uses) is replaced by the project's own, fed with the same icon data.
 */
const plainSvgIcons = (): Plugin => ({
  name: "orvane-plain-svg-icons",
  enforce: "pre",
  resolveId(source, importer) {
    if (source === "./Icon.mjs" && importer?.includes("lucide-react-native")) {
      return new URL("./src/theme/plainSvgIcon.tsx", import.meta.url).pathname;
    }
    return null;
  },
});

const webConfig = (mode: string): UserConfig => ({
  root: "web",
  publicDir: false,
  plugins: [react(), plainSvgIcons()],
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
