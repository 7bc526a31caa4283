import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestRouter, type TestRouter, until } from "../../../test/support/routerHarness";
import { setRouterEndpoints } from "../../lib/config";
import { installPlatform, memoryPlatform } from "../../platform";
import { type AppStore, setupStore } from "../../store";
import { resetConnection, setCredentials } from "../connectionSlice";
import { resetRouterConnection, subscribe } from "../router";
import { setSignedInFetch } from "../signedInFetch";
import type { TopicEvent } from "../types";

// Events of a burst reach the handlers in batches (one redraw per batch): every one of them, in order.

let router: TestRouter;
let store: AppStore;
const USER = "user-1";

beforeEach(async () => {
  installPlatform(memoryPlatform());
  router = await startTestRouter({ [USER]: "secret-1" });
  setRouterEndpoints({ production: router.url, development: router.url });
  setSignedInFetch(() => {});
  store = setupStore();
  store.dispatch(setCredentials({ auth_id: USER, secret: "secret-1" }));
  await until(() => store.getState().connection.realm1Login, "signed in");
});

afterEach(async () => {
  // The client is reset before the router closes, so that the closing does not set off retries.
  store.dispatch(resetConnection());
  resetRouterConnection();
  await router.close();
});

describe("a burst of events", () => {
  it("reaches the handlers complete and in order, across topics, a faulty one included", async () => {
    const latch = "com.orvane.latch.1";
    const account = `com.orvane.account.${USER}`;
    const seen: string[] = [];
    const record = (event: TopicEvent) => {
      const { n } = event.args[0] as { n: number };
      seen.push(`${event.details.topic ?? ""}${n}`);
      // The throw comes after the push, so event 7 is itself recorded and event 8 onwards must
      // still arrive.
      if (n === 7) throw new Error("a handler that fails on one event");
    };
    await subscribe(latch, (e) => record({ ...e, details: { topic: "latch:" } }));
    await subscribe(account, (e) => record({ ...e, details: { topic: "account:" } }));
    const expected: string[] = [];
    for (let n = 0; n < 600; n++) {
      // Multiples of 3 go to the account topic: account:0, latch:1, latch:2, account:3, which
      // makes 200 account and 400 latch events.
      const onLatch = n % 3 !== 0;
      router.service.publish(onLatch ? latch : account, [{ n }]);
      expected.push(`${onLatch ? "latch:" : "account:"}${n}`);
    }
    await until(() => seen.length === expected.length, "every event", 5000);
    expect(seen).toEqual(expected);
  });
});
