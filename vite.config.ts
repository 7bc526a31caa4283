import { existsSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./scripts/precompress.ts";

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

/**
 * The navigation library's header search bar, which no screen of this client uses, as an empty view, and
 * its icon as no image: they would bring the text field and an inlined picture into the start-up code.
 */
const noHeaderSearchBar = (): Plugin => ({
  name: "orvane-no-header-search-bar",
  enforce: "pre",
  load(id) {
    if (/@react-navigation\/elements\/lib\/module\/Header\/HeaderSearchBar\.js$/.test(id)) {
      return "export const HeaderSearchBar = () => null;\nexport default HeaderSearchBar;\n";
    }
    if (/@react-navigation\/elements\/lib\/module\/assets\/search-icon\.png$/.test(id)) {
      return "export default null;\n";
    }
    return null;
  },
});

const ANIMATED_LIST =
  /react-native-web\/dist\/vendor\/react-native\/Animated\/components\/Animated(Flat|Section)List\.js$/;

/**
 * The animated forms of the platform's long lists, which no screen of this client draws, fetch their list
 * when first drawn: otherwise the animation library every navigator uses would bring the whole windowed
 * list code into the start-up script.
 */
const lazyAnimatedLists = (): Plugin => ({
  name: "orvane-lazy-animated-lists",
  apply: "build",
  enforce: "pre",
  load(id) {
    const list = ANIMATED_LIST.exec(id)?.[1];
    if (!list) return null;
    return [
      'import { lazy } from "react";',
      'import { jsx } from "react/jsx-runtime";',
      'import createAnimatedComponent from "../createAnimatedComponent.js";',
      `const List = lazy(() => import("../../../../exports/${list}List/index.js"));`,
      "const ListWithEventThrottle = (props) => jsx(List, { scrollEventThrottle: 1e-4, ...props });",
      "export default createAnimatedComponent(ListWithEventThrottle);",
      "",
    ].join("\n");
  },
});

const PRESS_EVENTS = /react-native-web\/dist\/modules\/usePressEvents\/index\.js$/;

/**
 * A button's press handler and its disabled state take effect when the button is drawn, not a frame later.
 * react-native-web hands a pressable's new settings to its press logic in a passive effect, which React
 * runs before the next input event but Preact only after the next paint: a press in that frame (Enter on
 * "Next" just after the last digit of a code moved the focus there) went to the previous settings, and was
 * dropped by a button that was still disabled in them.
 */
const pressSettingsWhenDrawn = (): Plugin => ({
  name: "orvane-press-settings-when-drawn",
  enforce: "pre",
  load(id) {
    if (!PRESS_EVENTS.test(id)) return null;
    return [
      'import { useEffect, useLayoutEffect, useRef } from "react";',
      'import PressResponder from "./PressResponder.js";',
      "export default function usePressEvents(config) {",
      "  const pressResponderRef = useRef(null);",
      "  pressResponderRef.current ??= new PressResponder(config);",
      "  const pressResponder = pressResponderRef.current;",
      "  useLayoutEffect(() => {",
      "    pressResponder.configure(config);",
      "  }, [config, pressResponder]);",
      "  useEffect(() => () => pressResponder.reset(), [pressResponder]);",
      "  return pressResponder.getEventHandlers();",
      "}",
      "",
    ].join("\n");
  },
});

const rnWebExports = new URL("./node_modules/react-native-web/dist/exports/", import.meta.url).pathname;
const RN_NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']react-native["'];?/g;

/**
 * `import { View, Switch } from "react-native"` becomes one import per component from react-native-web's
 * own module of it, as react-native-web's Babel plugin does. Through the package's index every component
 * any screen uses would sit in the start-up chunk; this way a component only a lazily loaded screen uses
 * (the switch, the text input) is fetched with that screen.
 */
const reactNativeWebDeepImports = (): Plugin => {
  const hasOwnModule = new Map<string, boolean>();
  const ownModule = (name: string) => {
    const dir = name === "unstable_createElement" ? "createElement" : name;
    let known = hasOwnModule.get(dir);
    if (known === undefined) {
      known = /^[A-Za-z]+$/.test(dir) && existsSync(`${rnWebExports}${dir}/index.js`);
      hasOwnModule.set(dir, known);
    }
    return known ? `react-native-web/dist/exports/${dir}/index.js` : null;
  };
  return {
    name: "orvane-react-native-web-deep-imports",
    transform(code, id) {
      if (!code.includes("react-native") || id.includes("/src/rn-web.ts")) return null;
      let changed = false;
      const out = code.replace(RN_NAMED_IMPORT, (statement, list: string) => {
        const rest: string[] = [];
        const deep: string[] = [];
        for (const raw of list.split(",")) {
          const clause = raw.trim();
          if (clause === "") continue;
          const [imported, local = imported] = clause.split(/\s+as\s+/).map((part) => part.trim());
          const path = imported.startsWith("type ") ? null : ownModule(imported);
          if (path) deep.push(`import ${local} from "${path}";`);
          else rest.push(clause);
        }
        if (deep.length === 0) return statement;
        changed = true;
        return [...deep, rest.length ? `import { ${rest.join(", ")} } from "react-native";` : ""].join("");
      });
      return changed ? { code: out, map: null } : null;
    },
  };
};

/** Brotli and gzip copies of the built files, which the dev service sends to a browser that takes them. */
const precompressedCopies = (): Plugin => {
  let outDir = "";
  return {
    name: "orvane-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.write ? resolve(config.root, config.build.outDir) : "";
    },
    closeBundle() {
      if (outDir) precompress(outDir);
    },
  };
};

/**
 * The page asks for the client's own script together with the entry script (a module preload), instead of
 * only once the entry script has run.
 */
const preloadClientScript = (): Plugin => ({
  name: "orvane-preload-client",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler(html, context) {
      const client = Object.values(context.bundle ?? {}).find(
        (output) =>
          output.type === "chunk" &&
          output.isDynamicEntry &&
          output.facadeModuleId?.endsWith("/web/client.tsx"),
      );
      if (!client) return html;
      return html.replace(
        "</head>",
        `  <link rel="modulepreload" crossorigin href="/${client.fileName}">\n  </head>`,
      );
    },
  },
});

/**
 * The installable web app: its manifest, and a service worker that keeps the hashed files and the page
 * itself, so the client starts with no network. A new worker waits; the client lets it take over only
 * at a start (src/app/serviceWorker.web.ts), and other tabs carry on with the version they run.
 */
const installableApp = () =>
  VitePWA({
    registerType: "prompt",
    injectRegister: false,
    includeAssets: ["icons/*.png"],
    manifest: {
      id: "/",
      name: "Orvane",
      short_name: "Orvane",
      description: "Open gates, doors and smart locks, share keys, answer doorbells.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#5b47e0",
      background_color: "#ffffff",
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
      shortcuts: [
        {
          name: "Keys",
          short_name: "Keys",
          url: "/",
          icons: [{ src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" }],
        },
        {
          name: "Ready at the gate",
          short_name: "Ready",
          url: "/profile/ready",
          icons: [{ src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" }],
        },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,png,wav,woff2}"],
      navigateFallback: "index.html",
      // The dev service's own pages and controls are never the client's.
      navigateFallbackDenylist: [/^\/dev\//],
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A tab still on the version before keeps finding its files (web/public/sw-previous-version.js).
      importScripts: ["/sw-previous-version.js"],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
          handler: "CacheFirst",
          options: { cacheName: "orvane-previous-version" },
        },
      ],
    },
  });

/**
 * The browser build renders through Preact's React-compatible layer: about 10 kB gzip where react-dom
 * is 64 kB, with the same components, hooks and portals that react-native-web and the navigation library
 * use. The phone build and the component tests keep React.
 */
const reactOnPreact = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

const webConfig = (mode: string): UserConfig => ({
  root: "web",
  // The icons of the installable app, copied as they are.
  publicDir: "public",
  plugins: [
    react(),
    plainSvgIcons(),
    noHeaderSearchBar(),
    lazyAnimatedLists(),
    pressSettingsWhenDrawn(),
    reactNativeWebDeepImports(),
    preloadClientScript(),
    installableApp(),
    precompressedCopies(),
  ],
  resolve: {
    ...webResolve,
    // The navigation library's colour arithmetic, without the general colour package's conversion tables.
    alias: [
      ...webResolve.alias,
      { find: /^color$/, replacement: new URL("./src/theme/webColor.web.ts", import.meta.url).pathname },
      ...reactOnPreact,
    ],
  },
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
