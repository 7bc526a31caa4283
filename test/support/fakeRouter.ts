// A stand-in for the router session in unit tests: procedures answer from a table, subscriptions are
// recorded, and a test publishes events to the subscribed handlers.
import { isProcedureUri } from "../../src/protocol/contract";
import type { RouterError, TopicEvent, TopicHandler } from "../../src/session/types";

type Procedure = (args: unknown[]) => unknown;

export const fakeRouter = {
  procedures: new Map<string, Procedure>(),
  calls: [] as { uri: string; args: unknown[] }[],
  subscriptions: new Map<string, TopicHandler>(),
  /** "+topic" and "-topic", in order. */
  log: [] as string[],
  reset() {
    this.procedures.clear();
    this.calls = [];
    this.subscriptions.clear();
    this.log = [];
  },
  answer(uri: string, procedure: Procedure | unknown) {
    this.procedures.set(uri, typeof procedure === "function" ? (procedure as Procedure) : () => procedure);
  },
  callsOf(uri: string) {
    return this.calls.filter((c) => c.uri === uri).map((c) => c.args);
  },
  publish(topic: string, payload: unknown, event?: Partial<TopicEvent>) {
    const handler = this.subscriptions.get(topic);
    if (handler) handler({ args: [payload], kwargs: {}, details: {}, ...event });
  },
};

export const routerError = (error: string, args: unknown[] = []): RouterError => ({
  error,
  details: {},
  args,
  kwargs: {},
});

export function call(uri: string, args?: unknown[] | string | number | boolean | null): Promise<unknown> {
  // The real `call` takes only the contract's procedures; a test that reaches this with another URI has
  // found a caller that bypasses it.
  if (!isProcedureUri(uri)) throw new Error(`${uri} is not a procedure of the contract`);
  const list = args === undefined ? [] : Array.isArray(args) ? args : [args];
  fakeRouter.calls.push({ uri, args: list });
  const procedure = fakeRouter.procedures.get(uri);
  if (!procedure) return Promise.reject(routerError("wamp.error.no_such_procedure"));
  try {
    return Promise.resolve(procedure(list));
  } catch (error) {
    return Promise.reject(error);
  }
}

export async function subscribe(topic: string, handler: TopicHandler): Promise<void> {
  fakeRouter.log.push(`+${topic}`);
  fakeRouter.subscriptions.set(topic, handler);
}

export async function unsubscribe(topic: string): Promise<boolean> {
  fakeRouter.log.push(`-${topic}`);
  return fakeRouter.subscriptions.delete(topic);
}
