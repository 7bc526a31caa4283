import type { SessionInfo } from "./types";

/** A session the router can send WAMP messages to (a socket peer). */
export interface Peer {
  readonly info: SessionInfo;
  /** False once the session has ended. */
  readonly isOpen: boolean;
  /** Sends one message; false when it cannot be encoded (nothing is sent then). */
  send(message: unknown[]): boolean;
  /** Sends a message already encoded for this peer's serialization. */
  sendEncoded(text: string): void;
  /** Whether the peer announced a feature of a role in its HELLO. */
  hasFeature(role: string, feature: string): boolean;
  /** The next session-scope request id for a message the router originates (INVOCATION). */
  nextRequestId(): number;
}
