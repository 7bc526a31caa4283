// The dev service's WAMP router: realms, anonymous and WAMP-CRA sign-in, dealer and broker.

import { Router, type WampRouter } from "./router";
import type { RouterOptions } from "./types";

export {
  createTableAuthenticator,
  type TableAuthenticatorOptions,
  type User,
  wampcraSignature,
} from "./auth";
export {
  createSocketGate,
  defaultAuthorizer,
  remoteAddressOf,
  type SocketGate,
  subprotocol,
  type WampRouter,
} from "./router";
export * from "./types";

export function createRouter(options: RouterOptions = {}): WampRouter {
  return new Router(options);
}
