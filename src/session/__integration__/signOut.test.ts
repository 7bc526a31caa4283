import { describe, expect, it } from "vitest";
import { pause, sessionWorld, until } from "../../../test/support/routerHarness";
import type { MemoryPushMessaging } from "../../platform/push";
import { logout, SUBSCRIPTIONS_STORAGE_KEY, setCredentials } from "../connectionSlice";
import { getLoginDetails } from "../profileSlice";
import { Procedures } from "../uris";

// What the signed-in session still had on its way when the user signed out.

const USER = "user-1";
const SECRET = "secret-1";

const world = sessionWorld(USER, SECRET);

describe("a sign-out with an answer on its way", () => {
  it("leaves the signed-out account's login details and topics out of the store and the push service", async () => {
    // Stays a no-op until the handler below runs and swaps in its promise's resolver, which lets
    // the test decide when the reply leaves.
    let answer: (value: unknown) => void = () => {};
    let asked = false;
    world.router.service.register(Procedures.getLoginDetails, () => {
      asked = true;
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    world.store.dispatch(setCredentials({ auth_id: USER, secret: SECRET }));
    await until(() => world.store.getState().connection.realm1Login, "signed in");
    const details = world.store.dispatch(getLoginDetails());
    // Without this wait, the sign-out could overtake the request: `answer` would still be the
    // no-op and no reply would be on its way.
    await until(() => asked, "login details asked for");
    await world.store.dispatch(logout());
    // The answer comes before the splash screen has reset the session.
    answer({ first_name: "Old", subscriptions: [`com.orvane.account.${USER}`, "com.orvane.community.5"] });
    // The thunk has to settle even though its session was stopped, or the test hangs here.
    await details;
    // The checks below are for things that must not happen, so late follow-up work gets time to
    // show itself first.
    await pause(200);
    const push = world.platform.push as MemoryPushMessaging;
    expect(push.topics()).toEqual([]);
    // `logout` removes this item; finding it again would mean the late answer had set up the old
    // account's topics.
    expect(await world.platform.localStorage.getItem(SUBSCRIPTIONS_STORAGE_KEY)).toBeNull();
    expect(world.store.getState().profile).toMatchObject({ loaded: false, details: { first_name: "" } });
  });
});
