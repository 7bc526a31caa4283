import { beforeEach, describe, expect, it, vi } from "vitest";
import { routerError } from "../../test/support/fakeRouter";
import { keysHarness, settle } from "../../test/support/keysHarness";
import { accountSubscription } from "../keys/topicHandlers";
import {
  getLoginDetails,
  getProfileCommunities,
  SUBSCRIPTIONS_STORAGE_KEY,
  setFirstName,
  setLastName,
  setupSubscriptions,
} from "./profileSlice";
import { logoutFulfilled } from "./types";
import { Procedures } from "./uris";

vi.mock("./router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("../../test/support/fakeRouter")),
}));

const ACCOUNT = "com.orvane.account.42";
const COMMUNITY = "com.orvane.community.7";
const OTHER_ACCOUNT = "com.orvane.account.43";

let h: ReturnType<typeof keysHarness>;
beforeEach(() => {
  h = keysHarness();
});

/**
 * Gives the raw text, not the parsed list, so that the failure cases can check that the item was
 * left exactly as it was.
 */
const stored = () => h.localStorage.dump()[SUBSCRIPTIONS_STORAGE_KEY];
/**
 * Takes unknown so that malformed lists can be passed too. The thunk resolves without waiting for
 * its per-topic subscriptions, hence the settling before anything is checked. A failed set-up does
 * not throw here: dispatch resolves with the rejected action, which is returned.
 */
async function setUp(subscriptions: unknown) {
  const outcome = await h.store.dispatch(setupSubscriptions({ subscriptions }));
  await settle(10);
  return outcome;
}

describe("setupSubscriptions", () => {
  it("first set-up: every topic for push, account topics on the router, the list stored once", async () => {
    await setUp([ACCOUNT, COMMUNITY, ACCOUNT]);
    // In these records "+" marks a subscription and "-" an unsubscription. The repeated ACCOUNT
    // gives one request because the list is reduced to first occurrences before use.
    expect(h.push.requests()).toEqual([`+${ACCOUNT}`, `+${COMMUNITY}`]);
    expect([...h.router.subscriptions.keys()]).toEqual([ACCOUNT]);
    expect(h.router.subscriptions.get(ACCOUNT)).toBe(accountSubscription);
    expect(JSON.parse(stored())).toEqual([ACCOUNT, COMMUNITY]);
  });

  it("an unchanged list subscribes nothing for push again, but the account topic on the router", async () => {
    await setUp([ACCOUNT, COMMUNITY]);
    const pushBefore = h.push.requests().length;
    // Emptied so that the log shows the second set-up alone. The comparison with the stored list
    // guards the push request only; the router subscription is made again on each set-up, and for
    // account topics alone.
    h.router.log = [];
    await setUp([ACCOUNT, COMMUNITY]);
    expect(h.push.requests().length).toBe(pushBefore);
    expect(h.router.log).toEqual([`+${ACCOUNT}`]);
  });

  it("a dropped topic is unsubscribed from both, an added one subscribed", async () => {
    await setUp([ACCOUNT, COMMUNITY]);
    h.router.log = [];
    const pushBefore = h.push.requests().length;
    await setUp([COMMUNITY, OTHER_ACCOUNT]);
    // Drops come before additions because the thunk walks the previous list first. COMMUNITY is in
    // both lists and so causes no request at all.
    expect(h.push.requests().slice(pushBefore)).toEqual([`-${ACCOUNT}`, `+${OTHER_ACCOUNT}`]);
    expect(h.router.log).toEqual([`-${ACCOUNT}`, `+${OTHER_ACCOUNT}`]);
    expect(h.push.topics().sort()).toEqual([OTHER_ACCOUNT, COMMUNITY].sort());
    expect(JSON.parse(stored())).toEqual([COMMUNITY, OTHER_ACCOUNT]);
  });

  it("follows only texts that can be topics", async () => {
    // The empty text, the number and the null are skipped, and the 100,000-character text exceeds
    // MAX_TOPIC_LENGTH (512). The same filtered list is what gets stored.
    await setUp([ACCOUNT, "", 42, null, "x".repeat(100_000), COMMUNITY]);
    expect(h.push.requests()).toEqual([`+${ACCOUNT}`, `+${COMMUNITY}`]);
    expect(JSON.parse(stored())).toEqual([ACCOUNT, COMMUNITY]);
  });

  it("a stored empty list drops nothing and subscribes everything", async () => {
    // An empty list is not the same as no stored item: previous is then [] rather than null. There
    // is nothing to drop, and ACCOUNT is missing from the previous set, so it is subscribed for
    // push.
    await h.localStorage.setItem(SUBSCRIPTIONS_STORAGE_KEY, "[]");
    await setUp([ACCOUNT]);
    expect(h.push.requests()).toEqual([`+${ACCOUNT}`]);
  });

  it("a refused push topic is still followed on the router, so the account's live events arrive", async () => {
    // The push and router steps have separate try blocks, so a rejected push request does not skip
    // the router step. The stored list comes from the details given, whatever push answered.
    h.push.refuseTopic(ACCOUNT);
    await setUp([ACCOUNT, COMMUNITY]);
    expect([...h.router.subscriptions.keys()]).toEqual([ACCOUNT]);
    expect(h.router.subscriptions.get(ACCOUNT)).toBe(accountSubscription);
    expect(h.push.topics()).toEqual([COMMUNITY]);
    expect(JSON.parse(stored())).toEqual([ACCOUNT, COMMUNITY]);
  });

  it.each([
    ["the stored list is not JSON", "[not json", [ACCOUNT]],
    ["the stored item is not a list", '{"a":1}', [ACCOUNT]],
    ["the details carry no list", JSON.stringify([COMMUNITY]), undefined],
    ["the details' list is not a list", JSON.stringify([COMMUNITY]), "com.orvane.account.42"],
  ])("fails as a whole when %s", async (_name, item, subscriptions) => {
    // The first two rows fail while the stored item is read, the last two when the given list is
    // checked. Both checks come before the first subscription and before the write, so no request
    // is made and the item survives unchanged.
    await h.localStorage.setItem(SUBSCRIPTIONS_STORAGE_KEY, item);
    const outcome = await setUp(subscriptions);
    expect(outcome.type).toBe("profile/SETUP_SUBSCRIPTIONS/rejected");
    expect(h.push.requests()).toEqual([]);
    expect(h.router.log).toEqual([]);
    expect(stored()).toBe(item);
  });
});

describe("login details", () => {
  it("keeps the record, sets up its topics and stops analytics for administrators", async () => {
    // The reducer takes the record over whole, without merging in defaults: the unknown field
    // stays and the absent last_name stays absent.
    const details = { first_name: "Ana", subscriptions: [ACCOUNT], is_admin: true, keys: true, extra: 1 };
    h.router.answer(Procedures.getLoginDetails, details);
    await h.store.dispatch(getLoginDetails());
    // getLoginDetails dispatches the topic set-up without awaiting it, so push has to be given
    // time before it is read.
    await settle(10);
    const profile = h.store.getState().profile;
    expect(profile.details).toEqual(details);
    expect(profile.loaded).toBe(true);
    expect(h.push.topics()).toEqual([ACCOUNT]);
    expect(h.analytics.isCollectionEnabled()).toBe(false);
  });

  it.each([
    ["a failed call", () => Promise.reject(routerError("wamp.error.canceled"))],
    ["an answer that is not a record", () => [1, 2]],
  ])("keeps the previous details after %s", async (_name, answer) => {
    h.router.answer(Procedures.getLoginDetails, { first_name: "Ana", subscriptions: [] });
    await h.store.dispatch(getLoginDetails());
    // An array is an object to typeof, so [1, 2] is turned away by the explicit array check.
    // Either failure ends in the rejected case, which touches the error and the loading flag but
    // not the details or loaded.
    h.router.answer(Procedures.getLoginDetails, answer);
    await h.store.dispatch(getLoginDetails());
    const profile = h.store.getState().profile;
    expect(profile.details.first_name).toBe("Ana");
    expect(profile.loaded).toBe(true);
    expect(profile.loading).toBe(false);
    expect(h.analytics.isCollectionEnabled()).toBe(true);
  });
});

describe("communities", () => {
  it("are sorted by name in code-unit order, equal names keeping their order", async () => {
    h.router.answer(Procedures.getCommunities, [
      { id: 1, community_name: "beta" },
      { id: 2, community_name: "alpha" },
      { id: 3, community_name: "Alpha" },
      { id: 4, community_name: "alpha" },
    ]);
    await h.store.dispatch(getProfileCommunities());
    // Capitals come before small letters in code units, so "Alpha" (3) leads, the two "alpha" keep
    // their order (2, 4) and "beta" (1) is last.
    expect(h.store.getState().profile.profile_communities.map((c) => c.id)).toEqual([3, 2, 4, 1]);
  });

  it("a failure keeps the list and records the error", async () => {
    h.router.answer(Procedures.getCommunities, [{ id: 1, community_name: "A" }]);
    await h.store.dispatch(getProfileCommunities());
    h.router.answer(Procedures.getCommunities, "nonsense");
    await h.store.dispatch(getProfileCommunities());
    const profile = h.store.getState().profile;
    expect(profile.profile_communities).toHaveLength(1);
    // The pending case sets this to false, so another value shows that the second request was the
    // one recorded as failed.
    expect(profile.profile_communities_error).not.toBe(false);
  });
});

describe("names", () => {
  it.each([
    [setFirstName, Procedures.setFirstName, "first_name"],
    [setLastName, Procedures.setLastName, "last_name"],
  ] as const)("%o sends the trimmed text and shows it as typed", async (operation, uri, field) => {
    h.router.answer(uri, null);
    await h.store.dispatch(operation("  Ana Maria "));
    expect(h.router.callsOf(uri)).toEqual([["Ana Maria"]]);
    expect(h.store.getState().profile.details[field]).toBe("  Ana Maria ");
    expect(h.analytics.names()).toEqual(["SEND_FIRST_NAME"]);
  });

  it("a failed change clears the pending name and leaves the details", async () => {
    h.router.answer(Procedures.setFirstName, () => Promise.reject(routerError("wamp.error.canceled")));
    await h.store.dispatch(setFirstName("Bo"));
    const profile = h.store.getState().profile;
    expect(profile.first_name_pending).toBe("");
    expect(profile.details.first_name).toBe("");
  });

  // A second save sent before the first is answered (the name entry opened again and saved at once).
  const names = [
    [setFirstName, Procedures.setFirstName, "first_name"],
    [setLastName, Procedures.setLastName, "last_name"],
  ] as const;
  const outcomes = [
    ["the first fails, the second is saved", false, true, "Bea"],
    ["the first is saved, the second fails", true, false, "Ann"],
    ["both are saved", true, true, "Bea"],
  ] as const;
  // Two names times three outcomes make six cases. The field is put first in each row because the
  // title's first %s prints it and the second prints the outcome.
  it.each(
    names.flatMap(([operation, uri, field]) => outcomes.map((o) => [field, ...o, operation, uri] as const)),
  )(
    "two saves of %s in flight, %s: the name shown is the one saved",
    async (field, _, first, second, shown, operation, uri) => {
      // Holds one function per call, in call order, so the test decides when and how each save is
      // answered.
      const answers: ((ok: boolean) => void)[] = [];
      h.router.answer(
        uri,
        () =>
          new Promise((resolve, reject) =>
            answers.push((ok) => (ok ? resolve(null) : reject(routerError("wamp.error.canceled")))),
          ),
      );
      // Both saves must be with the router before either is answered, and answers[0] is used right
      // after this line.
      const saves = [h.store.dispatch(operation("Ann")), h.store.dispatch(operation("Bea"))];
      answers[0](first);
      await saves[0];
      answers[1](second);
      await saves[1];
      // With the first saved and the second failed, "Ann" is written from the first call's own
      // argument although "Bea" is pending; the failure then clears the pending text and leaves
      // "Ann" in the details.
      expect(h.store.getState().profile.details[field]).toBe(shown);
    },
  );
});

it("sign-out returns the profile to its initial record and deletes the push token", async () => {
  // keys is false here because its initial value is true, so finding true afterwards proves a
  // reset and not a leftover.
  h.router.answer(Procedures.getLoginDetails, { first_name: "Ana", subscriptions: [], keys: false });
  await h.store.dispatch(getLoginDetails());
  h.store.dispatch(logoutFulfilled());
  await settle();
  const profile = h.store.getState().profile;
  expect(profile.loaded).toBe(false);
  expect(profile.details.keys).toBe(true);
  expect(profile.details.first_name).toBe("");
  expect(h.push.deletedTokens()).toBe(1);
});
