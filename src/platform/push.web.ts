import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8ToBytes } from "@noble/hashes/utils.js";
import { cleanMessage, type PushMessage, type PushMessaging, type PushPermission } from "./push.shared";

export * from "./push.shared";

// ---------------------------------------------------------------------------------------------------
// Push over the dev service's push channel: a WebSocket on "/push" of the page's origin. The client
// proves its account with the same HMAC-SHA256 signature of a challenge as the router's WAMP-CRA.

/** The WebSocket constructor used (the browser's, or the `ws` package's in Node). */
type SocketConstructor = new (url: string) => WebSocket;

export interface ChannelPushOptions {
  /** The push channel's address; defaults to "/push" on the page's origin. */
  url?: string | (() => string);
  /** The account's auth id and secret; null before sign-in (the channel then stays closed). */
  credentials: () => Promise<{ authId: string; secret: string } | null>;
  /** Where the device token is kept across restarts. */
  tokenStore?: { get(): Promise<string | null>; set(token: string | null): Promise<void> };
  WebSocket?: SocketConstructor;
  /** Whether the page is in the foreground (decides foreground listeners or background handler). */
  isForeground?: () => boolean;
  /** Asks the user for permission; the browser's Notifications API by default. */
  permission?: () => Promise<PushPermission>;
  /** Shows a message that arrives while the page is in the background, as the system would. */
  showInBackground?: (message: PushMessage) => void;
  /** Delay before a dropped channel is opened again. */
  retryMs?: number;
  /** How long a subscribe waits for the service's answer. */
  answerTimeoutMs?: number;
}

/** Longer texts are refused at once: the channel would drop a frame that large, and resend it forever. */
const MAX_PUSH_TOPIC_LENGTH = 512;

export function signChallenge(secret: string, challenge: string): string {
  const mac = hmac(sha256, utf8ToBytes(secret), utf8ToBytes(challenge));
  let binary = "";
  for (const byte of mac) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function pagePushUrl(): string {
  const location = typeof window !== "undefined" ? window.location : undefined;
  if (!location) return "ws://127.0.0.1:8080/push";
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/push`;
}

async function browserPermission(): Promise<PushPermission> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N) return "denied";
  const answer = N.permission === "default" ? await N.requestPermission() : N.permission;
  if (answer === "granted") return "authorized";
  return answer === "denied" ? "denied" : "not_determined";
}

async function browserCurrentPermission(): Promise<PushPermission> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N) return "denied";
  if (N.permission === "granted") return "authorized";
  return N.permission === "denied" ? "denied" : "not_determined";
}

interface Waiting {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface ChannelPushMessaging extends PushMessaging {
  /** Opens the channel now if credentials are there (after sign-in). */
  connect(): Promise<void>;
  /** Closes the channel and stops reconnecting. */
  close(): void;
}

export function channelPush(options: ChannelPushOptions): ChannelPushMessaging {
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined);
  const retryMs = options.retryMs ?? 2000;
  const answerTimeoutMs = options.answerTimeoutMs ?? 10000;
  const isForeground =
    options.isForeground ?? (() => typeof document === "undefined" || document.visibilityState !== "hidden");
  let memoryToken: string | null = null;
  const tokenStore = options.tokenStore ?? {
    get: async () => memoryToken,
    set: async (token: string | null) => {
      memoryToken = token;
    },
  };

  const topics = new Set<string>();
  const waiting = new Map<string, Waiting[]>();
  const listeners = new Set<(message: PushMessage) => void>();
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  let socket: WebSocket | null = null;
  let ready: Promise<WebSocket> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let wanted = false;
  // Moved on by deleteToken and close: a channel still opening from before (reading the credentials,
  // connecting) must not sign in with the account that was just signed out, nor take a new token for it.
  let generation = 0;

  const failWaiting = (reason: string) => {
    for (const [, list] of waiting) {
      for (const w of list) {
        clearTimeout(w.timer);
        w.reject(new Error(reason));
      }
    }
    waiting.clear();
  };

  // The channel is kept open while topics are followed or a foreground listener waits for messages.
  const scheduleRetry = () => {
    if (!wanted || retryTimer || (topics.size === 0 && listeners.size === 0)) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      open()
        .then((ws) => {
          for (const topic of topics) send(ws, { type: "subscribe", topic });
        })
        .catch(() => scheduleRetry());
    }, retryMs);
  };

  const send = (ws: WebSocket, frame: Record<string, unknown>) => {
    if (ws.readyState === 1) ws.send(JSON.stringify(frame));
  };

  const handleFrame = (raw: unknown) => {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof raw === "string" ? raw : String(raw));
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    const f = frame as { type?: unknown; topic?: unknown; ok?: unknown; message?: unknown };
    if (f.type === "subscribed" && typeof f.topic === "string") {
      const list = waiting.get(f.topic);
      const w = list?.shift();
      if (list && list.length === 0) waiting.delete(f.topic);
      if (!w) return;
      clearTimeout(w.timer);
      if (f.ok === true) w.resolve();
      else {
        topics.delete(f.topic);
        w.reject(new Error(`push topic refused: ${f.topic}`));
      }
    } else if (f.type === "message") {
      const message = cleanMessage(f.message);
      if (!message) return;
      if (isForeground() && listeners.size > 0) {
        for (const listener of [...listeners]) listener(message);
      } else {
        options.showInBackground?.(message);
        background?.(message).catch(() => {});
      }
    }
  };

  const open = (): Promise<WebSocket> => {
    if (ready) return ready;
    const started = generation;
    const given = () => {
      if (started !== generation) throw new Error("push channel closed");
    };
    const opening = (async () => {
      if (!Socket) throw new Error("no WebSocket");
      const credentials = await options.credentials();
      if (!credentials) throw new Error("not signed in");
      given();
      let token = await tokenStore.get();
      given();
      if (!token) {
        token = randomToken();
        await tokenStore.set(token);
        given();
      }
      const url = typeof options.url === "function" ? options.url() : (options.url ?? pagePushUrl());
      const ws = new Socket(url);
      socket = ws;
      return await new Promise<WebSocket>((resolve, reject) => {
        let welcomed = false;
        ws.onmessage = (event: MessageEvent) => {
          if (!welcomed) {
            if (started !== generation) {
              ws.close(1000);
              return;
            }
            let frame: { type?: unknown; challenge?: unknown } | null = null;
            try {
              frame = JSON.parse(String(event.data));
            } catch {
              frame = null;
            }
            if (frame && frame.type === "challenge" && typeof frame.challenge === "string") {
              welcomed = true;
              send(ws, {
                type: "hello",
                token,
                auth_id: credentials.authId,
                signature: signChallenge(credentials.secret, frame.challenge),
              });
              resolve(ws);
            }
            return;
          }
          handleFrame(event.data);
        };
        ws.onerror = () => {
          if (!welcomed) reject(new Error("push channel unreachable"));
        };
        ws.onclose = (event: CloseEvent) => {
          if (socket === ws) {
            socket = null;
            ready = null;
          }
          failWaiting("push channel closed");
          if (!welcomed) reject(new Error("push channel closed"));
          // 4001: the service did not accept the account's signature; wait for the next explicit use.
          if (event.code !== 4001) scheduleRetry();
        };
      });
    })();
    ready = opening;
    opening.catch(() => {
      if (ready === opening) ready = null;
    });
    return opening;
  };

  const awaitAnswer = (topic: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const list = waiting.get(topic);
        const i = list?.findIndex((w) => w.timer === timer) ?? -1;
        if (list && i >= 0) list.splice(i, 1);
        reject(new Error("push channel did not answer"));
      }, answerTimeoutMs);
      const list = waiting.get(topic) ?? [];
      list.push({ resolve, reject, timer });
      waiting.set(topic, list);
    });

  return {
    requestPermission: options.permission ?? browserPermission,
    currentPermission: browserCurrentPermission,
    async subscribeToTopic(topic) {
      if (typeof topic !== "string" || topic === "" || topic.length > MAX_PUSH_TOPIC_LENGTH) {
        throw new Error("not a push topic");
      }
      wanted = true;
      const ws = await open();
      topics.add(topic);
      const answer = awaitAnswer(topic);
      send(ws, { type: "subscribe", topic });
      await answer;
    },
    async unsubscribeFromTopic(topic) {
      topics.delete(topic);
      // The service keeps a device's topics across connections: a closed channel is opened to drop one.
      let ws: WebSocket;
      try {
        ws = await open();
      } catch {
        return;
      }
      send(ws, { type: "unsubscribe", topic });
    },
    onMessage(listener) {
      const wrapped = (message: PushMessage) => listener(message);
      listeners.add(wrapped);
      // Topics followed before a restart are still followed by the service; the device only has to
      // connect (after sign-in) for their messages, and those kept while it was away, to reach it.
      wanted = true;
      open().catch(() => {});
      return () => {
        listeners.delete(wrapped);
      };
    },
    async getInitialNotification() {
      // A page is never launched by a notification press in the browser: the press focuses the page.
      return null;
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    async deleteToken() {
      generation += 1;
      topics.clear();
      wanted = false;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const ws = socket;
      if (ws && ws.readyState === 1) {
        send(ws, { type: "delete_token" });
        ws.close(1000);
      }
      socket = null;
      ready = null;
      await tokenStore.set(null);
    },
    async connect() {
      wanted = true;
      await open();
    },
    close() {
      generation += 1;
      wanted = false;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      socket?.close(1000);
      socket = null;
      ready = null;
    },
  };
}

function showSystemNotification(message: PushMessage): void {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  const title = message.notification?.title ?? "";
  if (N?.permission !== "granted" || (title === "" && !message.notification?.body)) return;
  try {
    const shown = new N(title, { body: message.notification?.body ?? "", data: message.data });
    shown.onclick = () => {
      if (typeof window !== "undefined") window.focus();
      shown.close();
    };
  } catch {
    // the page may not show notifications itself
  }
}

/**
 * The browser's push messaging: the push channel on the page's origin, signed in with the account's
 * stored auth id (preference "auth_id") and secret (the protected credential store). The secret is
 * only used to sign the channel's challenge.
 */
export function browserPush(
  preferences: { getItem(key: string): Promise<string | null> },
  credentials: { getSecret(): Promise<string | null> },
  storage: Storage | undefined = globalThis.localStorage,
): ChannelPushMessaging {
  const TOKEN_KEY = "push:device_token";
  return channelPush({
    credentials: async () => {
      const authId = await preferences.getItem("auth_id");
      const secret = (await credentials.getSecret()) ?? (await preferences.getItem("secret"));
      return authId && secret ? { authId, secret } : null;
    },
    showInBackground: showSystemNotification,
    tokenStore: storage
      ? {
          get: async () => storage.getItem(TOKEN_KEY),
          set: async (token) => {
            if (token === null) storage.removeItem(TOKEN_KEY);
            else storage.setItem(TOKEN_KEY, token);
          },
        }
      : undefined,
  });
}
