/** A push message as the push-messaging service hands it over. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** The message's data record: texts only. */
  data?: Record<string, string>;
}

/** The answer to a permission request. */
export type PushPermission = "authorized" | "provisional" | "denied" | "not_determined";

/** The push-messaging service. */
export interface PushMessaging {
  /** Asks the user for permission to notify. */
  requestPermission(): Promise<PushPermission>;
  /** The permission as it stands, without asking; absent where the platform cannot tell. */
  currentPermission?(): Promise<PushPermission>;
  /** Follows a topic; rejects when the service refuses it or cannot be reached. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Listens for messages received while the client is in the foreground; returns the removal function. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The notification whose press launched the client, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** The handler for messages received while the client is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Deletes the device's push token; the service stops sending to it. */
  deleteToken(): Promise<void>;
}

export function isPushMessage(value: unknown): value is PushMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Only text fields of a data record are kept; anything else from outside is dropped. */
export function cleanData(data: unknown): Record<string, string> | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(data)) if (typeof value === "string") out[name] = value;
  return out;
}

/** A message from outside kept to the client's form (texts only), or null when it is not a message. */
export function cleanMessage(value: unknown): PushMessage | null {
  if (!isPushMessage(value)) return null;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = {};
  if (typeof raw.notification === "object" && raw.notification !== null) {
    const { title, body } = raw.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof title === "string" ? { title } : {}),
      ...(typeof body === "string" ? { body } : {}),
    };
  }
  const data = cleanData(raw.data);
  if (data) message.data = data;
  return message;
}

// ---------------------------------------------------------------------------------------------------
// In-memory push messaging, for tests: records what it was asked and lets a test deliver messages.

export interface MemoryPushMessaging extends PushMessaging {
  /** How many times the token was deleted. */
  deletedTokens(): number;
  /** Topics followed now. */
  topics(): string[];
  /** Every subscribe and unsubscribe, in order ("+topic" / "-topic"). */
  requests(): string[];
  permissionRequests(): number;
  setPermission(answer: PushPermission): void;
  /** Topics whose subscription is refused. */
  refuseTopic(topic: string): void;
  setInitialNotification(message: PushMessage | null): void;
  /** Delivers a message as the service would: to the foreground listeners, else the background handler. */
  deliver(message: PushMessage, where?: "foreground" | "background"): Promise<void>;
  foregroundListeners(): number;
}

export function memoryPush(): MemoryPushMessaging {
  let deleted = 0;
  let permission: PushPermission = "authorized";
  let permissionAsked = 0;
  let initial: PushMessage | null = null;
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  const followed = new Set<string>();
  const refused = new Set<string>();
  const log: string[] = [];
  const listeners = new Set<(message: PushMessage) => void>();
  return {
    async requestPermission() {
      permissionAsked += 1;
      return permission;
    },
    async currentPermission() {
      return permission;
    },
    async subscribeToTopic(topic) {
      log.push(`+${topic}`);
      if (refused.has(topic)) throw new Error(`topic refused: ${topic}`);
      followed.add(topic);
    },
    async unsubscribeFromTopic(topic) {
      log.push(`-${topic}`);
      followed.delete(topic);
    },
    onMessage(listener) {
      const wrapped = (message: PushMessage) => listener(message);
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    async getInitialNotification() {
      return initial;
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    async deleteToken() {
      deleted += 1;
      followed.clear();
    },
    deletedTokens: () => deleted,
    topics: () => [...followed],
    requests: () => [...log],
    permissionRequests: () => permissionAsked,
    setPermission(answer) {
      permission = answer;
    },
    refuseTopic(topic) {
      refused.add(topic);
    },
    setInitialNotification(message) {
      initial = message;
    },
    async deliver(message, where = "foreground") {
      if (where === "foreground" && listeners.size > 0) {
        for (const listener of [...listeners]) listener(message);
      } else if (background) {
        await background(message);
      }
    },
    foregroundListeners: () => listeners.size,
  };
}
