/*
 * Runs one dev service with its admin site and checks both over real HTTP: the page, the challenge
 * sign-in and the /dev/account controls. The tests share that service and its store, so an account
 * added or a secret changed by one test stays for those after it. Tests that sign in therefore
 * obtain the credentials afresh and do not depend on the secret an earlier test left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "../server";
import { call, connectUser, obtainCredentials } from "../testing/client";
import { htmlSafeJson } from "./page";
import { signChallenge } from "./site";

const MANAGER = "+12025550104";

let dev: RunningDevService;
let admin: string;
beforeAll(async () => {
  dev = await startDevService({ logCodes: false, log: () => {}, adminPort: 0 });
  // The address ends in a slash, so "challenge" and "session" are appended to it without one.
  admin = dev.adminUrl as string;
});
afterAll(() => dev.close());

const post = (url: string, body: unknown, contentType = "application/json") =>
  fetch(url, { method: "POST", headers: { "content-type": contentType }, body: JSON.stringify(body) });
/**
 * Fetches a new challenge per call, since the server drops a challenge at its first use.
 */
const challenge = async () =>
  ((await (await fetch(`${admin}challenge`, { method: "POST" })).json()) as { challenge: string }).challenge;
const dev_ = (body: Record<string, unknown>) => post(`${dev.url}/dev/account`, body);

describe("admin site", () => {
  it("is a second origin that only the client's pages may frame", async () => {
    expect(new URL(admin).origin).not.toBe(new URL(dev.url).origin);
    const res = await fetch(admin);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain(`frame-ancestors ${dev.url} http://localhost:${dev.port}`);
    expect(csp).toContain("script-src 'self'");
    const page = await res.text();
    expect(page).toContain(htmlSafeJson({ clientOrigins: [dev.url, `http://localhost:${dev.port}`] }));
  });

  it("shows the account whose credentials sign a fresh challenge, once per challenge", async () => {
    const { auth_id, secret } = await obtainCredentials(dev.url, MANAGER);
    const text = await challenge();
    const body = { auth_id, challenge: text, signature: signChallenge(secret, text) };
    const res = await post(`${admin}session`, body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ name: "Mona Manager", phone: MANAGER, manages: ["Pine Street"] });
    // The same body got 200 a moment ago; it fails now because that first try removed the
    // challenge from the server's map.
    expect((await post(`${admin}session`, body)).status).toBe(401);
  });

  it.each([
    [
      "a wrong signature",
      async (auth_id: string, text: string) => ({ auth_id, challenge: text, signature: "AAAA" }),
    ],
    [
      "an unknown account",
      async (_: string, text: string) => ({
        auth_id: "nobody",
        challenge: text,
        signature: signChallenge("x", text),
      }),
    ],
    [
      "a challenge it never issued",
      async (auth_id: string) => ({
        auth_id,
        challenge: "made-up",
        signature: signChallenge("x", "made-up"),
      }),
    ],
  ])("refuses %s", async (_, build) => {
    const { auth_id } = await obtainCredentials(dev.url, MANAGER);
    // The three cases stop at different checks behind the same 401: "AAAA" is shorter than the
    // 44-character signature it is compared with, "nobody" fails the lookup, and "made-up" is
    // turned down before the lookup because it is not among the issued challenges.
    const res = await post(`${admin}session`, await build(auth_id, await challenge()));
    expect(res.status).toBe(401);
  });

  it("refuses a body that is not JSON", async () => {
    const res = await fetch(`${admin}session`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: "x",
    });
    expect(res.status).toBe(415);
  });
});

describe("account dev controls", () => {
  it("adds an installer without a name, whose first sign-in finds it", async () => {
    const phone = "+15550109001";
    const res = await dev_({ action: "add", phone, roles: ["installer"] });
    expect(res.status).toBe(200);
    // Roles may be left out, so this second request passes validation and reaches the check for an
    // existing number.
    expect((await dev_({ action: "add", phone })).status).toBe(409);
    const user = await connectUser(dev.url, await obtainCredentials(dev.url, phone));
    try {
      const details = await call<Record<string, unknown>>(
        user.client,
        "com.orvane.account.get_login_details",
      );
      expect(details).toMatchObject({ first_name: "", last_name: "", is_installer: true, keys: false });
    } finally {
      await user.close();
    }
  });

  it("refuses unknown roles", async () => {
    expect((await dev_({ action: "add", phone: "+15550109002", roles: ["wizard"] })).status).toBe(400);
  });

  it("gives an account a new secret that its next sign-in hands out and signs with", async () => {
    // The doubled backslash in the literal is one character, so the secret has 33 characters,
    // within the 8 to 200 the control accepts.
    const secret = 'quote " backslash \\ </script> end';
    expect((await dev_({ action: "secret", phone: MANAGER, secret })).status).toBe(200);
    const credentials = await obtainCredentials(dev.url, MANAGER);
    expect(credentials.secret).toBe(secret);
    // Needs no expect: a connectUser that rejects fails the test.
    const user = await connectUser(dev.url, credentials);
    await user.close();
  });
});
