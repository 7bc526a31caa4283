/*
 * Runs the dev service in-process and checks it from outside, over plain HTTP and push sockets,
 * while reaching into `dev.service` and `dev.ops` to set up state and read it back. The web and
 * push suites each share one service among their tests, so accounts, memberships and push tokens
 * left by one test are still there for the next; the push tests therefore use separate token
 * names. The restart suite instead starts the service twice on one data file.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { connectUser, obtainCredentials, PushDevice, signIn } from "./testing/client";

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}) {
  // `fetch` would resolve dot segments such as `/../` before sending, so the path goes through
  // `http.request`. The headers can also replace Host while the connection still goes to
  // 127.0.0.1.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("web client files", () => {
  // The web root is a subfolder of the temporary directory, so that `secret.txt`, written beside
  // it, is one `..` away from the files being served.
  const dir = mkdtempSync(join(tmpdir(), "orvane-web-"));
  const web = join(dir, "web");
  let dev: RunningDevService;

  beforeAll(async () => {
    writeFileSync(join(dir, "secret.txt"), "outside the web root");
    const { mkdirSync } = await import("node:fs");
    // The recursive call creates both `web` and `web/assets`, so it has to come before the files
    // are written into them.
    mkdirSync(join(web, "assets"), { recursive: true });
    writeFileSync(join(web, "index.html"), "<!doctype html><title>Orvane</title>");
    writeFileSync(join(web, "assets", "app.js"), "console.log(1)");
    dev = await startDevService({ webRoot: web, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves files, falls back to index.html for client routes, and 404s missing files", async () => {
    expect(await rawGet(dev.port, "/assets/app.js")).toEqual({ status: 200, body: "console.log(1)" });
    expect((await rawGet(dev.port, "/")).body).toContain("<title>Orvane</title>");
    // No file has this name, so the page itself is the answer and the client can do its own
    // routing. A missing asset must stay a 404, or a script request would receive HTML.
    expect((await rawGet(dev.port, "/HistoryDetail")).body).toContain("<title>Orvane</title>");
    expect((await rawGet(dev.port, "/assets/missing.js")).status).toBe(404);
  });

  // The paths climb out both plainly and percent-encoded: `%2e%2e%2f` decodes to `../` and `%5c`
  // to a backslash, which is a separator on Windows. `%00` decodes to a NUL character, which
  // Node's file functions reject with an exception, hence the check against a 500 below.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00/index.html",
  ])("never serves a file outside the web root for %s", async (path) => {
    const res = await rawGet(dev.port, path);
    // The exact status is left open: a refusal, a 404 or the fallback page would all pass, as long
    // as the outside file's text is absent and the request did not end in a 500.
    expect(res.body).not.toContain("outside the web root");
    expect(res.status).not.toBe(500);
  });

  it("reads a code for a number written with a plain + in the query", async () => {
    // The code is requested directly on the service, so the query is the only HTTP step under
    // test. Form-style decoding turns `+` into a space, which would look up " 12025550101" and
    // find no code for the number.
    dev.service.codes.request("+12025550101");
    const code = dev.service.codes.lastCode("+12025550101");
    expect(JSON.parse((await rawGet(dev.port, "/dev/code?phone=+12025550101")).body)).toEqual({
      phone: "+12025550101",
      code,
    });
  });

  it("keeps the dev controls to requests for localhost from pages of its own", async () => {
    expect((await rawGet(dev.port, "/dev/state")).status).toBe(200);
    // The connection still comes from the local machine here, so the 403 has to rest on the Host
    // header alone; the next request does the same for Origin.
    expect((await rawGet(dev.port, "/dev/state", { host: "evil.example:80" })).status).toBe(403);
    expect((await rawGet(dev.port, "/dev/state", { origin: "http://evil.example" })).status).toBe(403);
    // A browser page can post `text/plain` to another origin without a preflight request. The body
    // is otherwise a usable command, so the content type is what must stop it, and the store is
    // read afterwards to show that the latch was not changed.
    const form = await fetch(`${dev.url}/dev/latch`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ latch: "Main Gate", offline: true }),
    });
    expect(form.status).toBe(415);
    expect(dev.service.store.latchesByName("Main Gate")[0].offline).toBe(0);
  });

  // A well-formed request that names a missing latch or key gets 404. A value of the wrong kind,
  // an unknown state or action, or an empty latch list gets 400. Each refusal must also carry its
  // reason as JSON.
  it.each<[string, unknown, number]>([
    ["/dev/latch", { latch: "No Such Gate", offline: true }, 404],
    ["/dev/latch", { latch: "Main Gate", offline: "yes" }, 400],
    ["/dev/membership", { phone: "+12025550101", community: "Pine Street", state: "maybe" }, 400],
    ["/dev/key", { action: "add", phone: "+12025550101", name: "K", latches: [] }, 400],
    ["/dev/key", { action: "remove", key_id: 424242 }, 404],
    ["/dev/key", { action: "explode" }, 400],
  ])("answers %s %j with %i", async (path, body, status) => {
    const res = await fetch(`${dev.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
  });
});

describe("data across a restart", () => {
  it("keeps accounts, names, credentials and history in the same data file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orvane-data-"));
    const data = join(dir, "dev.sqlite");
    try {
      let dev = await startDevService({ data, latchDelay: 0, log: () => {} });
      // These credentials are kept in a variable and used again after the restart without asking
      // for a new code, so the second sign-in depends on what the data file kept.
      const credentials = await obtainCredentials(dev.url, "+15550100033");
      let user = await connectUser(dev.url, credentials);
      await user.call("com.orvane.account.set_first_name", ["Persisting"]);
      const rosa = await signIn(dev.url, "+12025550101");
      const key = (
        await rosa.call<{ keys: { id: number; latches: { id: number }[] }[] }>("com.orvane.account.get_keys")
      ).keys[0];
      // The subscription is made before the latch is opened, because the outcome arrives as an
      // event after the call and could otherwise be missed. Waiting for it also puts the opening
      // into the history before that is read.
      const opened = new Promise((resolve) => rosa.client.subscribe(rosa.topic, resolve));
      await rosa.call("com.orvane.account.open_latch", [key.id, key.latches[0].id, "1"]);
      await opened;
      const before = await rosa.call<{ history: unknown[] }[]>("com.orvane.key.open_history_v2", [[key.id]]);
      await Promise.all([user.close(), rosa.close()]);
      // The first service is closed before the second starts, so that two services never hold the
      // same data file at once.
      await dev.close();

      dev = await startDevService({ data, latchDelay: 0, log: () => {} });
      user = await connectUser(dev.url, credentials);
      expect(await user.call("com.orvane.account.get_login_details")).toMatchObject({
        first_name: "Persisting",
      });
      const rosaAgain = await connectUser(dev.url, rosa);
      const after = await rosaAgain.call<{ history: unknown[] }[]>("com.orvane.key.open_history_v2", [
        [key.id],
      ]);
      // Comparing the whole answer would also reveal entries that were lost, repeated or altered
      // by the restart.
      expect(after).toEqual(before);
      // The demo world is seeded once, not again on every start.
      expect(dev.service.store.allCommunities()).toHaveLength(2);
      await Promise.all([user.close(), rosaAgain.close()]);
      await dev.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("push channel", () => {
  let dev: RunningDevService;
  beforeAll(async () => {
    dev = await startDevService({ latchDelay: 0, log: () => {} });
  });
  afterAll(() => dev.close());

  const account = (phone: string) => {
    // The phone number must already have an account, or the next line throws. The secret comes
    // straight from the store, so a push device can connect without signing in first.
    const a = dev.service.store.accountByPhone(phone)!;
    return { auth_id: a.authid, secret: a.secret, id: a.id };
  };

  it("closes the socket with 4001 for a bad signature or an unknown account", async () => {
    const rosa = account("+12025550101");
    // The connection itself succeeds in both cases; the refusal shows only in the close code.
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard.
    const wrong = await PushDevice.connect(dev.url, "t-wrong", { auth_id: rosa.auth_id, secret: "not it" });
    expect(await wrong.closed).toBe(4001);
    const unknown = await PushDevice.connect(dev.url, "t-unknown", { auth_id: "nobody", secret: "x" });
    expect(await unknown.closed).toBe(4001);
  });

  it("accepts only the topics the account may follow", async () => {
    const rosa = account("+12025550101");
    const device = await PushDevice.connect(dev.url, "t-rosa", rosa);
    const pine = dev.service.store.communityByName("Pine Street")!.id;
    const oak = dev.service.store.communityByName("Oak Court")!.id;
    expect(await device.subscribe(`com.orvane.account.${rosa.id}`)).toBe(true);
    expect(await device.subscribe(`com.orvane.community.${pine}`)).toBe(true);
    // This account belongs to Pine Street but not to Oak Court, and another account's own topic is
    // refused as well. The refused topics must also be absent from the token's list below.
    expect(await device.subscribe(`com.orvane.community.${oak}`)).toBe(false);
    expect(await device.subscribe(`com.orvane.account.${account("+12025550102").id}`)).toBe(false);
    expect(dev.service.push.topicsOf("t-rosa")).toEqual([
      `com.orvane.account.${rosa.id}`,
      `com.orvane.community.${pine}`,
    ]);

    dev.service.push.sendToTopic(`com.orvane.community.${pine}`, {
      notification: { title: "Pool closed", body: "The pool is closed today." },
      data: { a: "open_webpage", link: "https://example.com/pool" },
    });
    expect((await device.next((m) => m.type === "message")).message).toMatchObject({
      data: { a: "open_webpage", link: "https://example.com/pool" },
    });

    // Deleting the token ends the socket with the normal code 1000 and clears its topics, unlike
    // merely closing it, after which messages are still kept for the token.
    device.send({ type: "delete_token" });
    expect(await device.closed).toBe(1000);
    expect(dev.service.push.topicsOf("t-rosa")).toEqual([]);
  });

  it("sends a community's messages only to devices whose account is still a member", async () => {
    const pine = dev.service.store.communityByName("Pine Street")!;
    const topic = `com.orvane.community.${pine.id}`;
    const store = dev.service.store;
    const leaver = store.createAccount("+12025550177", { first_name: "Lea", last_name: "Ver" });
    dev.service.setMembership(leaver, pine, "accepted");
    const [member, former] = await Promise.all([
      PushDevice.connect(dev.url, "t-member", account("+12025550101")),
      PushDevice.connect(dev.url, "t-former", account("+12025550177")),
    ]);
    for (const device of [member, former]) expect(await device.subscribe(topic)).toBe(true);
    // Membership is withdrawn after the subscription was accepted, so the check has to happen when
    // the message is sent, not only when a device subscribes.
    dev.service.setMembership(leaver, pine, "revoked");
    dev.service.push.sendToTopic(topic, {
      notification: { title: "Gate works", body: "Tonight." },
      data: {},
    });
    expect((await member.next((m) => m.type === "message")).message).toMatchObject({
      notification: { title: "Gate works" },
    });
    // A message to the former member's own account comes after any the topic would have brought.
    dev.service.push.sendToAccount(leaver.id, { notification: { title: "Own", body: "" }, data: {} });
    await former.next((m) => m.type === "message");
    // The exact list shows that the topic's message never came, without having to wait for a
    // timeout.
    expect(former.messages.filter((m) => m.type === "message").map((m) => m.message)).toEqual([
      { notification: { title: "Own", body: "" }, data: {} },
    ]);
    member.close();
    former.close();
  });

  it("keeps messages for a device that is away and delivers them at its next hello", async () => {
    const mona = account("+12025550104");
    const first = await PushDevice.connect(dev.url, "t-mona", mona);
    // Waiting for the welcome and then for the close makes sure that the token is known and the
    // device is really away before the two messages are sent.
    await first.next((m) => m.type === "welcome");
    first.close();
    await first.closed;
    dev.service.push.sendToAccount(mona.id, { notification: { title: "One", body: "1" }, data: {} });
    dev.service.push.sendToAccount(mona.id, { notification: { title: "Two", body: "2" }, data: {} });
    const again = await PushDevice.connect(dev.url, "t-mona", mona);
    await again.next(
      (m) =>
        m.type === "message" &&
        (m.message as { notification: { title: string } }).notification.title === "Two",
    );
    const titles = again.messages
      .filter((m) => m.type === "message")
      .map((m) => (m.message as { notification: { title: string } }).notification.title);
    // Waiting for "Two" and then comparing all the titles checks the order as well as that neither
    // message is lost or delivered twice.
    expect(titles).toEqual(["One", "Two"]);
    again.close();
  });

  it("reaches every tab that shares a token, and forgets a token's topics when another account takes it", async () => {
    const rosa = account("+12025550101");
    const victor = account("+12025550102");
    const tabA = await PushDevice.connect(dev.url, "t-shared", rosa);
    const tabB = await PushDevice.connect(dev.url, "t-shared", rosa);
    await Promise.all([tabA.next((m) => m.type === "welcome"), tabB.next((m) => m.type === "welcome")]);
    expect(await tabA.subscribe(`com.orvane.account.${rosa.id}`)).toBe(true);
    dev.service.push.sendToAccount(rosa.id, { notification: { title: "Both", body: "" }, data: {} });
    await Promise.all([tabA.next((m) => m.type === "message"), tabB.next((m) => m.type === "message")]);

    const taken = await PushDevice.connect(dev.url, "t-shared", victor);
    await taken.next((m) => m.type === "welcome");
    // A second tab of the same account joins the token, but another account replaces its holder:
    // the old tab is closed with 4003 and the topics go with it.
    expect(await tabA.closed).toBe(4003);
    expect(dev.service.push.topicsOf("t-shared")).toEqual([]);
    // Rosa's message is sent first on purpose. If the token still belonged to her, it would reach
    // this socket before Victor's and be the one that `next` returns.
    dev.service.push.sendToAccount(rosa.id, {
      notification: { title: "Not for Victor", body: "" },
      data: {},
    });
    dev.service.push.sendToAccount(victor.id, { notification: { title: "For Victor", body: "" }, data: {} });
    const got = await taken.next((m) => m.type === "message");
    expect(got.message).toMatchObject({ notification: { title: "For Victor" } });
    taken.close();
  });

  it("delivers a message sent through the dev controls", async () => {
    const victor = account("+12025550102");
    const device = await PushDevice.connect(dev.url, "t-victor", victor);
    await device.next((m) => m.type === "welcome");
    const res = await fetch(`${dev.url}/dev/push`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        phone: "+12025550102",
        title: "Gate news",
        body: "Read this",
        data: { a: "open_webpage", link: "https://example.com/news" },
      }),
    });
    expect(res.status).toBe(200);
    expect((await device.next((m) => m.type === "message")).message).toEqual({
      notification: { title: "Gate news", body: "Read this" },
      data: { a: "open_webpage", link: "https://example.com/news" },
    });
    // This request has no body text and holds a number in `data`, where the accepted one had
    // strings.
    const bad = await fetch(`${dev.url}/dev/push`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "+12025550102", title: "x", data: { n: 1 } }),
    });
    expect(bad.status).toBe(400);
    device.close();
  });

  it("stops a community's messages to a member whose account was removed", async () => {
    const pine = dev.service.store.communityByName("Pine Street")!.id;
    const topic = `com.orvane.community.${pine}`;
    dev.ops.addAccount({ phone: "+12025550188" });
    dev.ops.setMembership({ phone: "+12025550188", community: pine, state: "accepted" });
    const device = await PushDevice.connect(dev.url, "t-removed", account("+12025550188"));
    try {
      expect(await device.subscribe(topic)).toBe(true);
      dev.ops.removeAccount({ phone: "+12025550188" });
      dev.service.push.sendToTopic(topic, { notification: { title: "Members only", body: "" }, data: {} });
      // Here the rejection is the passing result: no message may arrive within the limit given to
      // `next`. The socket was subscribed while the account was a member and is not closed by the
      // test before this point.
      await expect(device.next((m) => m.type === "message", 300)).rejects.toThrow();
    } finally {
      device.close();
    }
  });

  it("drops frames that are not JSON records", async () => {
    const rosa = account("+12025550101");
    const device = await PushDevice.connect(dev.url, "t-junk", rosa);
    await device.next((m) => m.type === "welcome");
    // Writing to the raw socket bypasses `device.send`, which is given objects elsewhere. The
    // welcome has already arrived, so the 4002 is due to this frame and not to the sign-in.
    device.ws.send("not json");
    expect(await device.closed).toBe(4002);
  });
});
