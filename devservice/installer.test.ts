/*
 * Runs the installer procedures of a dev service through client sessions and compares the answers
 * with what the service's store holds. One service and two sessions, Ivan's and Rosa's, are opened
 * before the tests and shared by them, so rows written by one test are still there for the next.
 * The order of the tests therefore matters: the exact list of communities is checked before
 * another one is created. Extra accounts are added inside the tests that need them, and their
 * sessions are closed there. Refusals are checked twice over, by the error the caller gets and by
 * reading the store again to see that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { call, connectAnonymous, EventLog, type SignedIn, signIn } from "./testing/client";

/**
 * Assigned in beforeAll, so helpers and tests may read these only once the suite is running, not
 * while the file is being loaded.
 */
let dev: RunningDevService;
let ivan: SignedIn;
let rosa: SignedIn;

/**
 * Reads the uuid straight from the database, without any installer call. A name that has no row
 * gives undefined, and reading uuid from that throws, so a changed seed name stops the test at
 * once instead of passing a bad uuid on.
 */
const seededBox = (name: string) =>
  (dev.service.store.db.prepare("SELECT uuid FROM boxes WHERE name = ?").get(name) as { uuid: string }).uuid;

beforeAll(async () => {
  // The 50 ms activation time is what the SIM card test counts on: it waits 120 ms for the card to
  // become active. Raise one and the other has to follow.
  dev = await startDevService({ latchDelay: 0, simActivationMs: 50, log: () => {} });
  // Promise.all keeps the order of its input, so the first number is Ivan's and the second Rosa's,
  // whichever sign-in finishes first.
  [ivan, rosa] = await Promise.all([signIn(dev.url, "+12025550103"), signIn(dev.url, "+12025550101")]);
});
afterAll(async () => {
  // The sessions go first, while the service they are connected to is still running.
  await Promise.all([ivan.close(), rosa.close()]);
  await dev.close();
});

describe("installer tools", () => {
  it("creates a box in one of the installer's communities, with its latch", async () => {
    const communities = await ivan.call<{ community_id: number; name: string }[]>(
      "com.orvane.installer.box.get_pending_communities",
    );
    // An exact comparison, order included. It holds because the test that creates Birch Lane,
    // which would then head this list, comes later.
    expect(communities.map((c) => c.name)).toEqual(["Oak Court", "Pine Street"]);
    const pine = communities.find((c) => c.name === "Pine Street")!;
    // Longitude comes before latitude in the arguments: -87.6 and 41.9 come back from box_info
    // below as longitude and latitude. No community is passed here.
    const created = await ivan.call<{ auth_id: string; secret: string }>("com.orvane.installer.box.create", [
      "America/Chicago",
      "B2",
      -87.6,
      41.9,
      "Pine Street Side Door",
      "89014103211118510746",
    ]);
    expect(created.auth_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(created.secret.length).toBeGreaterThan(20);
    // This call is what ties the box to a community: it takes the community's id together with the
    // box's auth_id, which is why get_communities can answer Pine Street further down.
    const latch = await ivan.call<{ latch_id: number }>("com.orvane.installer.box.create_latch", [
      "Side Door",
      pine.community_id,
      created.auth_id,
    ]);
    expect(dev.service.store.latchById(latch.latch_id)).toMatchObject({
      name: "Side Door",
      community_id: pine.community_id,
    });
    // The values given at creation are compared exactly. For relay_on_time and send_board_info,
    // which the installer did not give, only the type is checked, so their defaults can change
    // without breaking this test.
    expect(await ivan.call("com.orvane.installer.box_info", [created.auth_id])).toMatchObject({
      name: "Pine Street Side Door",
      relay_on_time: expect.any(Number),
      send_sense_data: true,
      send_board_info: expect.any(Number),
      timezone: "America/Chicago",
      location: { longitude: -87.6, latitude: 41.9 },
    });
    expect(await ivan.call("com.orvane.installer.box.get_communities", [created.auth_id])).toEqual([
      { community_id: pine.community_id, name: "Pine Street", active: true },
    ]);
  });

  it("answers a repeated creation of a box that has no latch yet with the same box", async () => {
    // The answer to the first creation can be lost with the link; the installer then presses again.
    const ccid = "89014103211118510787";
    // Both creations send the same card number and differ only in the name, so the card is what
    // lets the service recognise the repeat.
    const args = (name: string) => ["America/Denver", "B2", -105, 39.7, name, ccid];
    const first = await ivan.call<{ auth_id: string; secret: string }>(
      "com.orvane.installer.box.create",
      args("Oak Court"),
    );
    const again = await ivan.call<{ auth_id: string; secret: string }>(
      "com.orvane.installer.box.create",
      args("Pine Street"),
    );
    // The secret must be the same as well: the installer may have either answer in hand, and both
    // have to work for the one box.
    expect(again).toMatchObject({ result: true, auth_id: first.auth_id, secret: first.secret });
    // Selecting by card shows two things at once: there is a single row, and it carries the name
    // from the second call, Pine Street, not Oak Court from the first.
    expect(dev.service.store.db.prepare("SELECT name FROM boxes WHERE ccid = ?").all(ccid)).toEqual([
      { name: "Pine Street" },
    ]);
    // So is a repeated creation of its latch; another name is another latch.
    const pine = dev.service.store.communityByName("Pine Street")!;
    // Box and community stay fixed here, so the name is the only thing that can make two latch
    // creations differ.
    const latch = (name: string) =>
      ivan.call<{ latch_id: number }>("com.orvane.installer.box.create_latch", [
        name,
        pine.id,
        first.auth_id,
      ]);
    const back = await latch("Back Gate");
    // The spaces around the name are left out of the comparison: " Back Gate " gives the latch_id
    // of "Back Gate" and adds no row, as the list of names below confirms.
    expect(await latch(" Back Gate ")).toEqual({ result: true, latch_id: back.latch_id });
    expect((await latch("Side Gate")).latch_id).not.toBe(back.latch_id);
    const box = dev.service.installations.boxByUuid(first.auth_id)!;
    // Pine Street has latches of other boxes too, such as the Side Door from the first test, so
    // the list is narrowed to this box before its names are compared.
    expect(
      dev.service.store
        .communityLatches(pine.id)
        .filter((l) => l.box_id === box.id)
        .map((l) => l.name),
    ).toEqual(["Back Gate", "Side Gate"]);
    // Once the box has its latch it is installed: a new creation (the box was reset) is a new box.
    const replaced = await ivan.call<{ auth_id: string }>(
      "com.orvane.installer.box.create",
      args("Pine Street"),
    );
    // The arguments are the same as in the second creation, which was answered with the first box.
    // What has changed in between is that the box now has latches.
    expect(replaced.auth_id).not.toBe(first.auth_id);
    // Another installer's box with the card is never handed out.
    dev.ops.addAccount({ phone: "+12025550179", roles: ["installer"] });
    // A second installer is needed because Ivan's latest box with this card has no latch yet:
    // asked by Ivan again, it would fall under the repeat rule.
    const ines = await signIn(dev.url, "+12025550179");
    try {
      const hers = await ines.call<{ auth_id: string }>(
        "com.orvane.installer.box.create",
        args("Pine Street"),
      );
      // Same card, no latch, yet a different box: being answered with an existing box also depends
      // on who created it.
      expect(hers.auth_id).not.toBe(replaced.auth_id);
    } finally {
      // Closed in finally, so a failed expectation does not leave this session open when afterAll
      // closes the service.
      await ines.close();
    }
  });

  it("changes a box's settings and tells whoever watches the box", async () => {
    const uuid = seededBox("Pine Street Gatehouse");
    const events = new EventLog(ivan.client);
    // The subscription has to be in place before the setting is changed, or the refresh event
    // could be sent before anyone listens.
    await events.follow(`com.orvane.installer.box.${uuid}`);
    await ivan.call("com.orvane.installer.box.set_relay_on_time", [uuid, 2500]);
    // The exact payload names the box but not the setting or its new value. A watcher has to ask
    // for box_info again to learn what changed.
    expect((await events.waitFor((e) => e.payload.a === "refresh")).payload).toEqual({
      a: "refresh",
      box_uuid: uuid,
    });
    await ivan.call("com.orvane.installer.box.set_timezone", [uuid, "Europe/Paris"]);
    // Both settings are read back together, which also shows that setting the time zone left the
    // relay time at 2500.
    expect(await ivan.call("com.orvane.installer.box_info", [uuid])).toMatchObject({
      relay_on_time: 2500,
      timezone: "Europe/Paris",
    });
    // "Mars/Olympus" has the Area/City form of a real zone name, so a check of the form alone
    // would let it through. The name itself has to be known.
    await expect(
      ivan.call("com.orvane.installer.box.set_timezone", [uuid, "Mars/Olympus"]),
    ).rejects.toMatchObject({
      errorUri: "wamp.error.invalid_argument",
    });
  });

  it("activates a new SIM card: scheduled at once, active a little later", async () => {
    const ccid = "89014103211118510753";
    // This card number appears in no other test here, so its state starts as "new". A number
    // shared with another test would make the steps below depend on the order of tests.
    expect(await ivan.call("com.orvane.installer.sim.check_sim_status", [ccid])).toBe("new");
    expect(await ivan.call("com.orvane.installer.sim.activate", [ccid])).toMatchObject({ result: true });
    expect(await ivan.call("com.orvane.installer.sim.check_sim_status", [ccid])).toBe("scheduled");
    // Well over the 50 ms activation time set in beforeAll, to leave room for a slow timer. The
    // "scheduled" check above must in turn be reached before those 50 ms are up.
    await new Promise((r) => setTimeout(r, 120));
    expect(await ivan.call("com.orvane.installer.sim.check_sim_status", [ccid])).toBe("active");
    // Activating a card that is already active is answered with result false. The call itself
    // succeeds, so a client has to look at the result and cannot count on an error.
    expect(await ivan.call("com.orvane.installer.sim.activate", [ccid])).toMatchObject({ result: false });
    // The dev controls can put a card into any state the carrier reports.
    await fetch(`${dev.url}/dev/sim`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ccid, status: "inactive" }),
    });
    expect(await ivan.call("com.orvane.installer.sim.check_sim_status", [ccid])).toBe("inactive");
  });

  it("creates a community, which comes first among the installer's communities", async () => {
    const events = new EventLog(ivan.client);
    // The news of a created community comes on Ivan's own topic, unlike a box's settings, which
    // are announced on the topic of that box.
    await events.follow(ivan.topic);
    const contact = { name: "Cora Contact", phone: "+15550100150", email: "cora@example.com" };
    const made = await ivan.call<{ result: boolean; community_id: number }>(
      "com.orvane.installer.box.create_community",
      ["Birch Lane", -71.06, 42.36, contact],
    );
    expect(made.result).toBe(true);
    await events.waitFor((e) => e.payload.a === "refresh_pending_communities");
    const list = await ivan.call<{ community_id: number; name: string }[]>(
      "com.orvane.installer.box.get_pending_communities",
    );
    // The new community goes ahead of Oak Court and Pine Street, so the one just made is the first
    // on offer when a box is installed.
    expect(list[0]).toEqual({ community_id: made.community_id, name: "Birch Lane" });
    // The coordinates differ from the first call, so it is the name that clashes. Like a repeated
    // SIM activation, this is an answer with result false and a message, not a failed call.
    expect(
      await ivan.call("com.orvane.installer.box.create_community", ["Birch Lane", 0, 0, contact]),
    ).toMatchObject({ result: false, message: expect.stringContaining("exists") });
  });

  it("shows a community's keys and latches to its installer", async () => {
    const pine = dev.service.store.communityByName("Pine Street")!;
    const details = await ivan.call<{
      community_display_name: string;
      active: boolean;
      keys: Record<string, unknown>[];
    }>("com.orvane.installer.get_community_details", [pine.id]);
    expect(details).toMatchObject({ community_display_name: "Pine Street", active: true });
    // The order of the keys is part of the check, and the next expectation relies on there being a
    // first one.
    expect(details.keys.map((k) => k.name)).toEqual([
      "Pine Street Residents",
      "Garage",
      "Pool Guest Pass",
      "Manager",
    ]);
    // The same number is sent under two names, id and key_id, and both have to stay equal.
    expect(details.keys[0]).toMatchObject({ key_id: details.keys[0].id, latches: expect.any(Array) });
  });

  it("keeps the tools to installers, and installers to their own communities", async () => {
    const uuid = seededBox("Oak Court Entrance");
    // The same lack of a role shows up differently by route: a procedure call fails with the
    // service's own not_an_installer, a subscription with the general not_authorized.
    await expect(rosa.call("com.orvane.installer.box_info", [uuid])).rejects.toMatchObject({
      errorUri: "com.orvane.error.not_an_installer",
    });
    await expect(rosa.client.subscribe(`com.orvane.installer.box.${uuid}`, () => {})).rejects.toMatchObject({
      errorUri: "wamp.error.not_authorized",
    });
    // Created directly in the store and not through Ivan's session, so it is not one of his
    // communities.
    const stranger = dev.service.store.createCommunity("Stranger Court");
    // Each row has one wrong argument and is otherwise in order: an empty community id, a
    // community that is not Ivan's, and a uuid no box has. The last row uses his own Oak Court, so
    // the error can only come from the box.
    const cases: [unknown[], string][] = [
      [["Gate", "", uuid], "wamp.error.invalid_argument"],
      [["Gate", stranger.id, uuid], "com.orvane.error.not_your_community"],
      [
        ["Gate", dev.service.store.communityByName("Oak Court")!.id, "00000000-0000-0000-0000-000000000000"],
        "com.orvane.error.no_such_box",
      ],
    ];
    for (const [args, error] of cases) {
      await expect(ivan.call("com.orvane.installer.box.create_latch", args)).rejects.toMatchObject({
        errorUri: error,
      });
    }
    await expect(
      ivan.call("com.orvane.installer.get_community_details", [stranger.id]),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.error.not_your_community",
    });
  });

  it("lets an installer change only the boxes of their own communities, or the box they created", async () => {
    dev.ops.addAccount({ phone: "+12025550178", roles: ["installer"] });
    const ines = await signIn(dev.url, "+12025550178");
    try {
      // Gives Ines a community of her own. The contact fields may be empty strings.
      const elm = await ines.call<{ community_id: number }>("com.orvane.installer.box.create_community", [
        "Elm Row",
        -71,
        42,
        { name: "", phone: "", email: "" },
      ]);
      const mine = await ines.call<{ auth_id: string }>("com.orvane.installer.box.create", [
        "America/Chicago",
        "B2",
        -71,
        42,
        "Elm Row Gate",
        "89014103211118510761",
      ]);
      // Ivan's new box, made for one of his communities but without its latch yet.
      const ivans = await ivan.call<{ auth_id: string }>("com.orvane.installer.box.create", [
        "America/Chicago",
        "B2",
        -73,
        40,
        "Oak Court Side Gate",
        "89014103211118510779",
      ]);
      const pineBox = seededBox("Pine Street Gatehouse");
      // Kept to compare the whole record afterwards, so a change to any of its fields would be
      // noticed, not just to the two settings tried below.
      const pineBefore = dev.service.installations.boxByUuid(pineBox);
      // The arguments are built from a uuid so that the same three calls can be refused on other
      // boxes and then accepted on Ines's own. The latch is always for Elm Row, her own community,
      // so a refusal there must be about the box.
      const changes: [string, (uuid: string) => unknown[]][] = [
        ["com.orvane.installer.box.set_relay_on_time", (uuid) => [uuid, 3000]],
        ["com.orvane.installer.box.set_timezone", (uuid) => [uuid, "Asia/Tokyo"]],
        ["com.orvane.installer.box.create_latch", (uuid) => ["Back Gate", elm.community_id, uuid]],
      ];
      for (const [uri, args] of changes) {
        // Two kinds of foreign box: one that belongs to a community through its latch, and one
        // without a latch, where the creator is all there is to go by.
        for (const uuid of [pineBox, ivans.auth_id]) {
          await expect(ines.call(uri, args(uuid)), `${uri} on ${uuid}`).rejects.toMatchObject({
            errorUri: "com.orvane.error.not_your_community",
          });
        }
      }
      expect(dev.service.installations.boxByUuid(pineBox)).toEqual(pineBefore);
      // Two refused create_latch calls named Elm Row, so an empty list shows that neither left a
      // latch behind.
      expect(dev.service.store.communityLatches(elm.community_id)).toEqual([]);
      // Her own box, before and after it has its latch.
      for (const [uri, args] of changes) {
        // The order of the list matters: relay time and time zone are set while the box has no
        // latch, and the latch is created last.
        await expect(ines.call(uri, args(mine.auth_id)), uri).resolves.toMatchObject({ result: true });
      }
      // Repeated now that the latch exists, since the right to change the box then rests on its
      // community and no longer just on who created it.
      await expect(
        ines.call("com.orvane.installer.box.set_relay_on_time", [mine.auth_id, 4000]),
      ).resolves.toMatchObject({ result: true });
    } finally {
      await ines.close();
    }
  });

  it("refuses every installer procedure to a resident and to an anonymous session, changing nothing", async () => {
    const uuid = seededBox("Oak Court Entrance");
    const oak = dev.service.store.communityByName("Oak Court")!.id;
    const ccid = "89014103211118510795";
    // The box and community ids are real ones, so a refusal cannot be put down to something that
    // was not found. A new installer procedure needs a row here to be covered.
    const procedures: [string, unknown[]][] = [
      ["box_info", [uuid]],
      ["sim.check_sim_status", [ccid]],
      ["sim.activate", [ccid]],
      ["box.get_communities", [uuid]],
      ["send_help", [{ note: "hello" }]],
      ["box.set_relay_on_time", [uuid, 3000]],
      ["box.set_timezone", [uuid, "Asia/Tokyo"]],
      ["box.get_pending_communities", []],
      ["box.create", ["America/Chicago", "B2", -87.6, 41.9, "Rosa's Box", ccid]],
      ["box.create_latch", ["Gate", oak, uuid]],
      ["box.create_community", ["Rosa Court", 0, 0, { name: "", phone: "", email: "" }]],
      ["get_community_details", [oak]],
    ];
    const anonymous = await connectAnonymous(dev.url);
    // A table name cannot be a bound parameter, so it is put into the SQL text. The names come
    // from the two fixed lists in this test.
    const count = (table: string) =>
      (dev.service.store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = ["boxes", "latches", "communities", "support_requests"].map(count);
    try {
      for (const [name, args] of procedures) {
        const uri = `com.orvane.installer.${name}`;
        // The signed-in resident gets not_an_installer, the session without an account
        // not_authorized. The uri is passed as the message so that a failure says which procedure
        // it was.
        await expect(rosa.call(uri, args), uri).rejects.toMatchObject({
          errorUri: "com.orvane.error.not_an_installer",
        });
        await expect(call(anonymous, uri, args), uri).rejects.toMatchObject({
          errorUri: "wamp.error.not_authorized",
        });
      }
    } finally {
      anonymous.disconnect();
    }
    expect(["boxes", "latches", "communities", "support_requests"].map(count)).toEqual(before);
    // Counting rows would miss a changed state or setting, so the card's status and the box's time
    // zone are checked separately. Had sim.activate gone through, the status would no longer be
    // "new".
    expect(dev.service.sims.status(ccid)).toBe("new");
    expect(dev.service.installations.boxByUuid(uuid)).toMatchObject({ timezone: "America/New_York" });
  });

  it("gives the tools to a distributor who is not an installer, as the client shows them the Install tab", async () => {
    // Distributor is the account's only role, so access cannot come from being an installer as
    // well.
    dev.ops.addAccount({ phone: "+12025550177", roles: ["distributor"] });
    const dana = await signIn(dev.url, "+12025550177");
    try {
      const uuid = seededBox("Oak Court Entrance");
      // Covers the two ways in, a call and a subscription. Neither changes the box.
      await expect(dana.call("com.orvane.installer.box_info", [uuid])).resolves.toMatchObject({
        box_uuid: uuid,
      });
      await expect(
        dana.client.subscribe(`com.orvane.installer.box.${uuid}`, () => {}),
      ).resolves.toBeDefined();
    } finally {
      await dana.close();
    }
  });

  it("takes a support request", async () => {
    const answer = await ivan.call("com.orvane.installer.send_help", [
      { box_uuid: seededBox("Oak Court Entrance"), note: "LED blinks red" },
    ]);
    expect(answer).toMatchObject({ result: true });
    // There is no WHERE, so this is the whole table: exactly one request. That also depends on the
    // refused send_help calls of the earlier test having stored nothing.
    expect(dev.service.store.db.prepare("SELECT body FROM support_requests").all()).toEqual([
      { body: expect.stringContaining("LED blinks red") },
    ]);
  });
});
