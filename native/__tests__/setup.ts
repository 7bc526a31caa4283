// Set-up of every phone test: the WebSocket the phone gives the app (Node's ws here), and a watch on the
// browser's own globals, which a phone does not have: each read of one from the app's code is noted (and
// reads as undefined, as on a phone), for the tests to check that none was reached.
import { jest } from "@jest/globals";
import { WebSocket } from "ws";

// The safe-area library's own test double: a phone's insets, given at once (the native view sends them later).
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

const scope = globalThis as Record<string, unknown>;
scope.WebSocket = WebSocket;

export interface GlobalReach {
  name: string;
  where: string;
}
const reached: GlobalReach[] = [];
scope.__browserGlobalsReached = reached;

/** The frame that read the global, when it is the app's own code (src/, native/) and not a library's. */
function appFrame(): string | undefined {
  const lines = (new Error().stack ?? "").split("\n").slice(1);
  const reader = lines.find((line) => !line.includes("__tests__/setup"));
  return reader && /\/(src|native)\//.test(reader) && !/__tests__|node_modules/.test(reader)
    ? reader.trim()
    : undefined;
}

const BROWSER_ONLY = [
  "document",
  "localStorage",
  "sessionStorage",
  "location",
  "history",
  "indexedDB",
  "Notification",
  "matchMedia",
  "BroadcastChannel",
  "ServiceWorker",
];
for (const name of BROWSER_ONLY) {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    get() {
      const where = appFrame();
      if (where) reached.push({ name, where });
      return undefined;
    },
  });
}

// React Native's navigator names the product only; the browser's members (bluetooth, clipboard, share,
// contacts, serviceWorker...) are not there.
const phoneNavigator: Record<string, unknown> = { product: "ReactNative" };
Object.defineProperty(globalThis, "navigator", {
  configurable: true,
  value: new Proxy(phoneNavigator, {
    get(target, property) {
      if (typeof property === "string" && !(property in target)) {
        const where = appFrame();
        if (where) reached.push({ name: `navigator.${property}`, where });
      }
      return Reflect.get(target, property);
    },
  }),
});
