// A newcomer waiting for a community's approval, against the dev service over loopback: the approval reaches
// the client live, and an approval given while the client was cut off reaches it once it is back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningDevService, startDevService } from "../../../devservice/server";
import type { AccountRow, CommunityRow } from "../../../devservice/service/store";
import { obtainCredentials } from "../../../devservice/testing/client";
import { type Relay, startRelay, until } from "../../../test/support/routerHarness";
import { installAppEffects } from "../../app/effects";
import { setRouterEndpoints } from "../../lib/config";
import { installPlatform, memoryPlatform } from "../../platform";
import { resetConnection, setCredentials } from "../../session/connectionSlice";
import { resetRouterConnection, routerClientInfo, setRouterWebSocket } from "../../session/router";
import { type AppStore, setupStore } from "../../store";
import { approvalArrived } from "../waiting";

let dev: RunningDevService;
let relay: Relay;
/**
 * Stays undefined until waitingNewcomer has run, hence the optional call in afterEach and the
 * casts in the tests.
 */
let store: AppStore | undefined;
let pine: CommunityRow;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the relay can be started only once the service is
  // up and dev.port is known.
  dev = await startDevService({ port: 0, logCodes: false, latchDelay: 0, adminPort: false, log: () => {} });
  relay = await startRelay(dev.port);
  setRouterWebSocket(WebSocket);
  // Both endpoints point at the relay rather than at the service, so relay.cut and relay.refuse
  // act on the client's own connection. The tests still reach the service directly through dev.
  setRouterEndpoints({ production: relay.url, development: relay.url });
  const community = dev.service.store.communityByName("Pine Street");
  if (!community) throw new Error("no Pine Street");
  pine = community;
}, 20_000);

// The service and the relay outlive each test. Lifting the refusal here lets the next test connect
// even if the last one failed while connections were still being refused.
afterEach(() => {
  store?.dispatch(resetConnection());
  resetRouterConnection();
  relay.refuse(false);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning one of these.
  await relay?.close();
  await dev?.close();
});

/** A newcomer with a name and a pending request to Pine Street, signed in and waiting. */
async function waitingNewcomer(phone: string): Promise<AccountRow> {
  const credentials = await obtainCredentials(dev.url, phone);
  const account = dev.service.store.accountByPhone(phone);
  if (!account) throw new Error("no account");
  dev.service.store.setFirstName(account.id, "Nora");
  dev.service.store.setLastName(account.id, "Newcomer");
  // The membership is made pending before the client signs in, so the first login details it loads
  // already contain the one community awaited below.
  dev.service.setMembership(account, pine, "pending");
  installPlatform(memoryPlatform());
  const client = setupStore();
  store = client;
  installAppEffects(client);
  client.dispatch(setCredentials({ auth_id: credentials.auth_id, secret: credentials.secret }));
  // Followed on the router too: an approval sent before the subscription is made would not reach it live.
  await until(
    () =>
      client.getState().profile.loaded &&
      client.getState().profile.profile_communities.length === 1 &&
      routerClientInfo().topics.includes(`com.orvane.account.${account.id}`),
    "the login details, the pending community and the account's topic",
  );
  const { details } = client.getState().profile;
  // Checks the starting point: were the approval already visible here, both tests would pass
  // without any event reaching the client.
  expect(details).toMatchObject({ keys: false, communities: true });
  expect(approvalArrived(details.subscriptions)).toBe(false);
  return account;
}

/**
 * Requires the subscriptions, the keys flag and the community entry to agree, so an update that
 * has arrived only in part does not count as approved.
 */
const approved = (client: AppStore) => {
  const { details, profile_communities } = client.getState().profile;
  return (
    approvalArrived(details.subscriptions) &&
    details.keys === true &&
    profile_communities[0]?.community_accepted === 1
  );
};

describe("waiting for approval", () => {
  it("moves on as soon as the community approves", async () => {
    const account = await waitingNewcomer("+15550100771");
    dev.service.setMembership(account, pine, "accepted");
    await until(() => approved(store as AppStore), "the approval");
  });

  it("learns of an approval given while it was cut off once it is connected again", async () => {
    const account = await waitingNewcomer("+15550100772");
    const client = store as AppStore;
    // Refusal comes before the cut. In the other order the client could reconnect in between and
    // receive the approval live.
    relay.refuse(true);
    relay.cut();
    // The approval must wait until the client has noticed the loss, so that it is certainly given
    // while the client is offline.
    await until(() => client.getState().connection.reconnecting, "the lost connection");
    dev.service.setMembership(account, pine, "accepted");
    // Nothing can reach it meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(approved(client)).toBe(false);
    relay.refuse(false);
    // The longer wait leaves room for the client's next reconnection attempt, and the test's own
    // limit of 20 seconds stays above it.
    await until(() => approved(client), "the approval after reconnecting", 10_000);
  }, 20_000);
});
