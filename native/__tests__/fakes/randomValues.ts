// react-native-get-random-values: puts crypto.getRandomValues on the global object, from the system's
// generator (here Node's).
import { webcrypto } from "node:crypto";
import { record } from "./recorder";

const target = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof target.crypto?.getRandomValues !== "function") {
  record("randomValues.install");
  Object.defineProperty(globalThis, "crypto", {
    value: {
      getRandomValues: <T extends ArrayBufferView>(array: T) => webcrypto.getRandomValues(array as never),
    },
    configurable: true,
  });
}
