import { Errors, type Wampy } from "wampy";
import type { TopicEvent, TopicHandler } from "../types";
import { noSession, toRouterError } from "./errors";
import { hasSession, recordOf, routerState } from "./state";

type WampyEvent = {
  details?: Record<string, unknown>;
  argsList?: unknown[];
  argsDict?: Record<string, unknown>;
};

/**
 * Events that arrive within this time of the last delivery wait and are handed over together, in the
 * order they came. Each delivery redraws the screens once: one per event would leave the page far
 * behind a burst (hundreds of latch switches a second) for a minute, as its redraws queue up.
 */
export const EVENT_BATCH_MS = 50;

function deliverWaitingEvents(): void {
  routerState.deliveryTimer = null;
  routerState.lastDelivery = Date.now();
  for (const run of routerState.waitingEvents.splice(0)) run();
}

/** An event after a quiet moment is handed over at once; the ones following it close behind, together. */
function deliverEvent(run: () => void): void {
  const now = Date.now();
  if (routerState.deliveryTimer === null && now - routerState.lastDelivery >= EVENT_BATCH_MS) {
    routerState.lastDelivery = now;
    run();
    return;
  }
  routerState.waitingEvents.push(run);
  routerState.deliveryTimer ??= setTimeout(
    deliverWaitingEvents,
    Math.max(0, routerState.lastDelivery + EVENT_BATCH_MS - now),
  );
}

// One wrapper per client and handler, so that subscribing a topic again with the same handler adds nothing.
const wrappers = new WeakMap<Wampy, WeakMap<TopicHandler, (data: WampyEvent) => Promise<void>>>();

function wrapperFor(client: Wampy, handler: TopicHandler) {
  let ofClient = wrappers.get(client);
  if (!ofClient) {
    ofClient = new WeakMap();
    wrappers.set(client, ofClient);
  }
  let wrapped = ofClient.get(handler);
  if (!wrapped) {
    wrapped = (data: WampyEvent) => {
      const event: TopicEvent = {
        args: data?.argsList ?? [],
        kwargs: data?.argsDict ?? {},
        details: data?.details ?? {},
      };
      return new Promise<void>((done) =>
        deliverEvent(() => {
          // Events of a session that has been dropped (still arriving, or waiting here) are no one's.
          if (recordOf(client).state === "aborted") {
            done();
            return;
          }
          // A faulty event must not break the session, nor stop the events after it.
          let handled: unknown;
          try {
            handled = handler(event);
          } catch {
            done();
            return;
          }
          Promise.resolve(handled).then(
            () => done(),
            () => done(),
          );
        }),
      );
    };
    ofClient.set(handler, wrapped);
  }
  return wrapped;
}

/**
 * Subscribes the current session to a topic; the handler gets `{ args, kwargs, details }`. The same handler
 * is never added twice. Rejects with a router error record (at once when no session is open): callers
 * that do not wait must catch.
 */
export async function subscribe(topic: string, handler: TopicHandler): Promise<void> {
  const client = routerState.client;
  if (!hasSession(client)) throw noSession(topic);
  await subscribeOn(client, topic, handler);
}

async function subscribeOn(client: Wampy, topic: string, handler: TopicHandler): Promise<void> {
  const record = recordOf(client);
  try {
    await client.subscribe(topic, wrapperFor(client, handler));
  } catch (error) {
    // Cut off by a drop the session will come back from (a closed or dropped client keeps nothing).
    if (error instanceof Errors.WebsocketError && record.state !== "closed" && record.state !== "aborted") {
      const handlers = record.cutOff.get(topic) ?? new Set();
      handlers.add(handler);
      record.cutOff.set(topic, handlers);
    }
    throw toRouterError(error);
  }
  if (record.state !== "closed" && record.state !== "aborted") record.topics.add(topic);
}

/** Makes again, on the session that has come back, the subscriptions its drop cut off. */
export function subscribeCutOff(client: Wampy): void {
  const record = recordOf(client);
  const cutOff = [...record.cutOff];
  record.cutOff.clear();
  for (const [topic, handlers] of cutOff) {
    for (const handler of handlers) subscribeOn(client, topic, handler).catch(() => {});
  }
}

/** Ends the current session's subscription to a topic, whatever handlers it had. Never rejects. */
export async function unsubscribe(topic: string): Promise<boolean> {
  const client = routerState.client;
  recordOf(client).topics.delete(topic);
  recordOf(client).cutOff.delete(topic);
  try {
    await client.unsubscribe(topic);
    return true;
  } catch {
    return false;
  }
}
