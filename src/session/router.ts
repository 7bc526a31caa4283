// The one process-wide WAMP client and everything done on it. It is replaced, never shared, when the session
// kind or the credentials change. The parts live in ./router/, along their seams: the state (one object),
// the client's life and reconnection, the early session and its kept calls, connect/stop/reset, the error
// mapping and `call`, event batching and subscriptions. Callers import this module only.

export { call } from "./router/call";
export {
  CLOSED_RETRY_MS,
  challengeResponse,
  getOrvaneConnection,
  inOutage,
  MAX_RECONNECT_ATTEMPTS,
  RECONNECT_INTERVAL_MS,
  type RouterClientInfo,
  routerClientInfo,
  setRouterWebSocket,
} from "./router/client";
export { resetRouterConnection, stopRouterConnection, wampCreateConnection } from "./router/connect";
export { EARLY_SESSION_TTL_MS, startSessionEarly } from "./router/early";
export { EVENT_BATCH_MS, subscribe, unsubscribe } from "./router/events";
export { KEPT_CALL_TTL_MS } from "./router/keptCalls";
export {
  bindRouterSession,
  type CallArgs,
  type FirstCall,
  type RouterSessionBinding,
  resetRouterState,
} from "./router/state";
