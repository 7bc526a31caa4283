/*
 * Drives a running dev service over real connections to check phone sign-in: a code is requested,
 * read back through the dev controls, confirmed for credentials, and those open a signed-in
 * session. The first suite shares one service and one manual clock, so accounts, codes and elapsed
 * time carry over from test to test. Tests therefore move the clock forward before asking for
 * codes, and the repeat sign-in needs the account opened by the test before it. The second suite
 * starts a service of its own with code logging turned off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";
import { ManualClock } from "./service/clock";
import { type Credentials, call, connectAnonymous, connectUser, readCode } from "./testing/client";

const NEWCOMER = "+15550100099";

describe("sign-in by phone and code", () => {
  const clock = new ManualClock();
  let dev: RunningDevService;
  // Filled by the service's log callback; the first test looks in here for the code it was sent.
  const lines: string[] = [];

  beforeAll(async () => {
    dev = await startDevService({ clock, latchDelay: 0, log: (line) => lines.push(line) });
  });
  afterAll(() => dev.close());

  // Opens a fresh anonymous session for each call and disconnects it even when the call rejects,
  // as many tests here expect. Because request and confirm go over separate connections, the tests
  // also show that a pending code belongs to the phone number and not to the session that asked
  // for it.
  const withAnonymous = async <T>(
    fn: (client: Awaited<ReturnType<typeof connectAnonymous>>) => Promise<T>,
  ) => {
    const client = await connectAnonymous(dev.url);
    try {
      return await fn(client);
    } finally {
      await client.disconnect();
    }
  };
  // Three outcomes matter to the tests: credentials for the right code, false for a plain wrong
  // one, and a rejection when no code can be tried any more.
  const confirm = (phone: string, code: string) =>
    withAnonymous((c) => call<Credentials | false>(c, "com.orvane.auth.confirm_phone_number", [phone, code]));
  const request = (phone: string) => withAnonymous((c) => call(c, "com.orvane.auth.register_phone", [phone]));
  // Adds one and wraps within six digits, so the result always differs from the real code but
  // keeps its shape: "000041" gives "000042" and "999999" gives "000000". The padding restores the
  // leading zeros that Number drops.
  const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it("accepts the code sent to a number once, and only that code", async () => {
    await request("+12025550101");
    const code = await readCode(dev.url, "+12025550101");
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(lines.some((l) => l.includes(code))).toBe(true);
    // One miss must neither use up the code nor delay the next try: the right code is confirmed
    // straight after, with the clock unmoved.
    expect(await confirm("+12025550101", wrongCodeFor(code))).toBe(false);
    const credentials = await confirm("+12025550101", code);
    expect(credentials).toMatchObject({
      auth_id: expect.any(String),
      secret: expect.any(String),
      account_id: expect.any(String),
    });
    // Used up: the same code does not sign in twice.
    await expect(confirm("+12025550101", code)).rejects.toMatchObject({
      errorUri: "com.orvane.error.code_expired",
      argsList: ["This code has expired. Request a new code."],
    });

    // The cast drops the false half of the confirm result, which the object match above has
    // already ruled out.
    const user = await connectUser(dev.url, credentials as Credentials);
    const details = await user.call<Record<string, unknown>>("com.orvane.account.get_login_details");
    expect(details).toMatchObject({
      first_name: "Rosa",
      last_name: "Resident",
      keys: true,
      communities: true,
    });
    await user.close();
  });

  it("tells a number that was never sent a code that there is no live code", async () => {
    await expect(confirm("+15550100066", "123456")).rejects.toMatchObject({
      errorUri: "com.orvane.error.code_expired",
    });
  });

  it("takes the number with the spaces people type", async () => {
    // The clock moves only when a test advances it, so each test steps past the five-second
    // spacing between codes itself.
    clock.advance(10_000);
    await request("+1 202 555 0102");
    // The code is looked up under the number without spaces, which shows that the spaced form was
    // normalised before the code was stored.
    const code = await readCode(dev.url, "+12025550102");
    expect(await confirm("+1 202 555 0102", code)).toMatchObject({ auth_id: expect.any(String) });
  });

  it("refuses a code after ten minutes", async () => {
    clock.advance(10_000);
    await request("+12025550103");
    const code = await readCode(dev.url, "+12025550103");
    // Exactly 600,000 ms after the request, so the code must already be refused at the ten-minute
    // mark and not just after it.
    clock.advance(10 * 60 * 1000);
    await expect(confirm("+12025550103", code)).rejects.toMatchObject({
      errorUri: "com.orvane.error.code_expired",
      argsList: ["This code has expired. Request a new code."],
    });
  });

  it("gives up a code after five wrong tries, even when the sixth is right", async () => {
    clock.advance(10_000);
    await request("+12025550104");
    const code = await readCode(dev.url, "+12025550104");
    // Five rounds of 60,000 ms add up to 300,000 ms, half of the ten-minute lifetime, so expiry
    // cannot be what ends this code. Each miss, the fifth included, still answers false; only the
    // tries after it are rejected.
    for (let i = 0; i < 5; i++) {
      // Past each back-off, so that the code itself is what runs out.
      clock.advance(60_000);
      expect(await confirm("+12025550104", wrongCodeFor(code))).toBe(false);
    }
    // Burned: the right code and any other are told so, apart from a plain wrong code.
    for (const attempt of [code, wrongCodeFor(code)])
      await expect(confirm("+12025550104", attempt)).rejects.toMatchObject({
        errorUri: "com.orvane.error.too_many_tries",
        argsList: ["Too many tries. Request a new code."],
      });
    // A burned code is no longer offered by the dev controls either, and readCode throws when it
    // gets none.
    await expect(readCode(dev.url, "+12025550104")).rejects.toThrow();
  });

  it("sends at most one code per number every five seconds", async () => {
    clock.advance(10_000);
    await request("+15550100077");
    const first = await readCode(dev.url, "+15550100077");
    // At 4,000 ms the repeat is refused and the first code stays in place. The further 1,000 ms
    // below make exactly 5,000 ms since the first request, which is enough: the refused request
    // did not restart the wait.
    clock.advance(4_000);
    await expect(request("+15550100077")).rejects.toMatchObject({
      errorUri: "com.orvane.error.too_many_requests",
    });
    expect(await readCode(dev.url, "+15550100077")).toBe(first);
    // Another number is not held up.
    await request("+15550100078");
    clock.advance(1_000);
    await request("+15550100077");
    // Two draws can give the same six digits, and then the earlier code would rightly be accepted,
    // so the next check is skipped in that case.
    const second = await readCode(dev.url, "+15550100077");
    // The new code replaces the earlier one.
    if (second !== first) expect(await confirm("+15550100077", first)).toBe(false);
    expect(await confirm("+15550100077", second)).toMatchObject({ auth_id: expect.any(String) });
  });

  // The last three cases are a number without its plus sign, one with a zero right after the plus,
  // and an empty string. %j prints each as JSON, so the empty one stays visible in the test name.
  it.each([["not a number"], ["2025550101"], ["+0123"], [""]])(
    "refuses to send a code to %j",
    async (phone) => {
      clock.advance(10_000);
      await expect(request(phone)).rejects.toMatchObject({
        errorUri: "com.orvane.error.invalid_phone_number",
      });
    },
  );

  it("takes the client's build report on the anonymous session too, and nothing else beside the phone login", async () => {
    await withAnonymous(async (c) => {
      expect(await call(c, "com.orvane.account.client_version", ["web", "1"])).toEqual({ result: true });
      // Leaving out the second argument gives an argument error, not an authorization error, so
      // the anonymous session really reaches this procedure.
      await expect(call(c, "com.orvane.account.client_version", ["web"])).rejects.toMatchObject({
        errorUri: "wamp.error.invalid_argument",
      });
      // Signed-in sessions call this same procedure successfully, so the refusal comes from the
      // session's rights and not from an unknown name.
      await expect(call(c, "com.orvane.account.get_login_details")).rejects.toMatchObject({
        errorUri: "wamp.error.not_authorized",
      });
    });
  });

  it("opens an account with empty names for a new number, which then follows its own topic only", async () => {
    clock.advance(10_000);
    await request(NEWCOMER);
    const credentials = (await confirm(NEWCOMER, await readCode(dev.url, NEWCOMER))) as Credentials;
    const user = await connectUser(dev.url, credentials);
    // toMatchObject ignores extra properties but compares arrays by length too, so any
    // subscription beyond the account's own topic would fail here.
    expect(await user.call("com.orvane.account.get_login_details")).toMatchObject({
      first_name: "",
      last_name: "",
      communities: false,
      keys: false,
      is_installer: false,
      subscriptions: [user.topic],
    });
    expect(await user.call("com.orvane.account.get_keys")).toEqual({ keys: [] });
    await user.call("com.orvane.account.set_first_name", ["Nora"]);
    await user.call("com.orvane.account.set_last_name", ["Newcomer"]);
    expect(await user.call("com.orvane.account.get_login_details")).toMatchObject({
      first_name: "Nora",
      last_name: "Newcomer",
    });
    await user.close();
  });

  it("signs a second time into the same account with the same credentials", async () => {
    // The previous test already asked for a code for this number; without the step forward this
    // request would come too soon.
    clock.advance(10_000);
    await request(NEWCOMER);
    const again = (await confirm(NEWCOMER, await readCode(dev.url, NEWCOMER))) as Credentials;
    const user = await connectUser(dev.url, again);
    // The name was set in the previous test, so finding it again proves that no second account was
    // opened.
    expect(await user.call("com.orvane.account.get_login_details")).toMatchObject({ first_name: "Nora" });
    await user.close();
  });

  it("refuses a session for an unknown authentication id or a wrong secret", async () => {
    await expect(
      connectUser(dev.url, { auth_id: "nobody", secret: "x", account_id: "0" }),
    ).rejects.toMatchObject({
      errorUri: "com.orvane.no_such_user",
    });
    // Takes a real authentication id from the store, so that the secret is the only wrong part;
    // the error differs from the one for an unknown id.
    const rosa = dev.service.store.accountByPhone("+12025550101")!;
    await expect(
      connectUser(dev.url, { auth_id: rosa.authid, secret: "wrong", account_id: String(rosa.id) }),
    ).rejects.toMatchObject({ errorUri: "wamp.error.not_authorized" });
  });
});

describe("production-like mode", () => {
  it("never prints a sign-in code", async () => {
    const lines: string[] = [];
    const dev = await startDevService({ logCodes: false, log: (line) => lines.push(line) });
    try {
      const client = await connectAnonymous(dev.url);
      await call(client, "com.orvane.auth.register_phone", ["+12025550101"]);
      await client.disconnect();
      // Reading the code back proves that one was issued, so its absence from the log means
      // something.
      const code = await readCode(dev.url, "+12025550101");
      expect(lines.join("\n")).not.toContain(code);
    } finally {
      await dev.close();
    }
  });
});
