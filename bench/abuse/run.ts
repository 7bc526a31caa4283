// Attacks a running dev service from outside, as anyone who can reach its port could, and prints a figure
// for each attack: code guessing, half-open handshakes, idle sockets, a subscriber that stops reading,
// deep frames, wrong WAMP-CRA signatures, malformed frames. The call deadlines are tried on a router of the
// same build started here, since no outside peer may register a procedure on the service.
//
//   npm start -- --port 8790 --data :memory: --latch-delay 0 > /tmp/svc.log 2>&1 &
//   npx tsx bench/abuse/run.ts --url http://127.0.0.1:8790 --pid <service pid> --log /tmp/svc.log
//
// Use a throw-away service (`--data :memory:`): the guessing locks the demo number out for an hour.

import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { WebSocket } from "ws";
import { wampcraSignature } from "../../devservice/router/auth";
import { createRouter, createTableAuthenticator } from "../../devservice/router/index";
import { helloRoles, RawPeer } from "../../devservice/router/testing";

const { values } = parseArgs({
  options: {
    url: { type: "string", default: "http://127.0.0.1:8790" },
    pid: { type: "string" },
    log: { type: "string" },
    only: { type: "string" },
    /** The subscriber keeps reading: the same load, for the memory it costs on its own. */
    reading: { type: "boolean", default: false },
    /** Milliseconds between bursts of 200 openings in the subscriber row (5: as fast as the service goes). */
    pause: { type: "string", default: "5" },
  },
});
const base = values.url as string;
const wsUrl = `${base.replace(/^http/, "ws")}/ws`;
const ROSA = "+12025550101";
const rss = () => {
  if (!values.pid) return Number.NaN;
  const status = readFileSync(`/proc/${values.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
};
const logLines = () => (values.log ? readFileSync(values.log, "utf8").split("\n").length : 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const wanted = (name: string) => !values.only || values.only.split(",").includes(name);
const report = (row: string, figures: Record<string, unknown>) =>
  console.log(`${row}: ${JSON.stringify(figures)}`);

let requestId = 1;
async function call(peer: RawPeer, uri: string, args: unknown[], options: Record<string, unknown> = {}) {
  const id = requestId++;
  peer.send([48, id, options, uri, args]);
  for (;;) {
    const m = await peer.next();
    if ((m[0] === 50 || m[0] === 8) && m[m[0] === 50 ? 1 : 2] === id) return m;
  }
}

async function readCode(phone: string): Promise<string | undefined> {
  const r = await fetch(`${base}/dev/code?phone=${encodeURIComponent(phone)}`);
  return r.ok ? ((await r.json()) as { code: string }).code : undefined;
}

async function credentialsOf(phone: string) {
  const anon = await RawPeer.join(wsUrl);
  await call(anon, "com.orvane.auth.register_phone", [phone]);
  const code = await readCode(phone);
  const answer = await call(anon, "com.orvane.auth.confirm_phone_number", [phone, code]);
  anon.close();
  return (answer[3] as [{ auth_id: string; secret: string; account_id: string }])[0];
}

async function guessing(): Promise<void> {
  const anon = await RawPeer.join(wsUrl);
  const outcomes = new Map<string, number>();
  const count = (k: string) => outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
  let guesses = 0;
  let success = false;
  const started = Date.now();
  while (Date.now() - started < 20_000 && !success) {
    const req = await call(anon, "com.orvane.auth.register_phone", [ROSA]);
    count(`register ${req[0] === 50 ? "ok" : req[4]}`);
    for (let i = 0; i < 5; i++) {
      const guess = String(Math.floor(Math.random() * 1_000_000)).padStart(6, "0");
      const m = await call(anon, "com.orvane.auth.confirm_phone_number", [ROSA, guess]);
      if (m[0] === 50) {
        const value = (m[3] as unknown[])[0];
        if (value === false) guesses++;
        else success = true;
        count(`confirm ${value === false ? "false" : "signed in"}`);
      } else count(`confirm ${m[4]}`);
    }
  }
  const seconds = (Date.now() - started) / 1000;
  const lastRefusal = await call(anon, "com.orvane.auth.confirm_phone_number", [ROSA, "000000"]);
  anon.close();
  report("guess codes, one number, one session, 20 s", {
    seconds,
    guessesEvaluated: guesses,
    guessesPerMinute: Math.round((guesses / seconds) * 60),
    accountTaken: success,
    outcomes: Object.fromEntries(outcomes),
    lastRefusal: lastRefusal.slice(4),
  });

  // One address guessing for many numbers.
  const many = await RawPeer.join(wsUrl);
  let evaluated = 0;
  let refusedAt = -1;
  for (let n = 0; n < 100 && refusedAt < 0; n++) {
    const phone = `+1202555${String(3000 + n)}`;
    const r = await call(many, "com.orvane.auth.register_phone", [phone]);
    if (r[0] === 8) {
      refusedAt = n;
      break;
    }
    const m = await call(many, "com.orvane.auth.confirm_phone_number", [phone, "000000"]);
    if (m[0] === 8) refusedAt = n;
    else evaluated++;
  }
  many.close();
  report("guess codes, many numbers, one address", {
    guessesEvaluatedBeforeRefusal: evaluated,
    refusedAtNumber: refusedAt,
  });
}

async function handshakes(): Promise<void> {
  const timeToClose = async (hello: boolean) => {
    const peer = await RawPeer.open(wsUrl);
    const started = Date.now();
    if (hello)
      peer.send([
        1,
        "realm1",
        { roles: helloRoles, authid: "u-nobody-in-particular", authmethods: ["wampcra"] },
      ]);
    const timer = setTimeout(() => peer.ws.terminate(), 60_000);
    const answers: unknown[] = [];
    const collect = (async () => {
      for (;;) answers.push(await peer.next().then((m) => [m[0], m[2]]));
    })().catch(() => {});
    await peer.closed;
    clearTimeout(timer);
    await collect;
    return { seconds: (Date.now() - started) / 1000, answers };
  };
  const [silent, unanswered] = await Promise.all([timeToClose(false), timeToClose(true)]);
  report("a socket that never says HELLO", silent);
  report("HELLO and no AUTHENTICATE (unknown authid: refused at once)", unanswered);
  const rosa = await credentialsOf("+12025550102");
  const peer = await RawPeer.open(wsUrl);
  const started = Date.now();
  peer.send([1, "realm1", { roles: helloRoles, authid: rosa.auth_id, authmethods: ["wampcra"] }]);
  const challenge = await peer.next();
  const abort = await peer.next().catch(() => undefined);
  await peer.closed;
  report("HELLO of a real account, the challenge never answered", {
    challenge: challenge[0],
    abort: abort && [abort[0], abort[2]],
    seconds: (Date.now() - started) / 1000,
  });
}

async function idleSockets(): Promise<void> {
  const outcomes = new Map<string, number>();
  const sockets: WebSocket[] = [];
  const started = Date.now();
  await Promise.all(
    Array.from(
      { length: 1000 },
      () =>
        new Promise<void>((resolve) => {
          const ws = new WebSocket(wsUrl, "wamp.2.json");
          sockets.push(ws);
          const done = (k: string) => {
            outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
            resolve();
          };
          ws.once("open", () => done("open"));
          ws.once("unexpected-response", (_q, res) => done(String(res.statusCode)));
          ws.once("error", (e) => done(e.message));
        }),
    ),
  );
  report("1,000 idle sockets from one address", {
    outcomes: Object.fromEntries(outcomes),
    seconds: (Date.now() - started) / 1000,
  });
  for (const ws of sockets) ws.terminate();
  await sleep(500);
}

async function stalledSubscriber(): Promise<void> {
  const rosa = await credentialsOf(ROSA);
  const join = async () => {
    const peer = await RawPeer.open(wsUrl);
    peer.send([1, "realm1", { roles: helloRoles, authid: rosa.auth_id, authmethods: ["wampcra"] }]);
    const c = await peer.next();
    peer.send([5, wampcraSignature(rosa.secret, (c[2] as { challenge: string }).challenge), {}]);
    const w = await peer.next();
    if (w[0] !== 2) throw new Error(`not welcome: ${JSON.stringify(w)}`);
    return peer;
  };
  const stalled = await join();
  stalled.send([32, 1, {}, `com.orvane.account.${rosa.account_id}`]);
  await stalled.next();
  const opener = await join();
  type Key = { id: number; disabled?: boolean; latches: { id: number; offline: boolean }[] };
  const keys = (await call(opener, "com.orvane.account.get_keys", []))[3] as [{ keys: Key[] }];
  const key = keys[0].keys.find((k) => !k.disabled && k.latches.some((l) => !l.offline)) as Key;
  const latch = key.latches.find((l) => !l.offline) as { id: number };
  let stalledClosed = false;
  stalled.ws.on("close", () => {
    stalledClosed = true;
  });
  if (!values.reading) (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const before = rss();
  const samples: number[] = [];
  let opens = 0;
  const started = Date.now();
  const sampler = setInterval(() => samples.push(Math.round(rss())), 1000);
  let id = 100_000;
  while (Date.now() - started < 30_000) {
    for (let i = 0; i < 200; i++)
      opener.send([48, id++, {}, "com.orvane.account.open_latch", [key.id, latch.id, "1.0.0"]]);
    opens += 200;
    await sleep(Number(values.pause));
  }
  clearInterval(sampler);
  const after = rss();
  (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
  await Promise.race([stalled.closed, sleep(3000)]);
  report(
    `a subscriber that ${values.reading ? "keeps reading (baseline)" : "stops reading"}, 30 s of events`,
    {
      opensSent: opens,
      rssBeforeMB: Math.round(before),
      rssAfterMB: Math.round(after),
      growthMB: Math.round(after - before),
      peakMB: Math.max(...samples),
      rssEverySecondMB: samples,
      stalledSocketClosed:
        stalledClosed || (await Promise.race([stalled.closed.then(() => true), sleep(10).then(() => false)])),
    },
  );
  opener.close();
}

async function callDeadlines(): Promise<void> {
  const peer = await RawPeer.open(wsUrl);
  peer.send([1, "auth-realm", { roles: helloRoles }]);
  const welcome = await peer.next();
  peer.close();
  const router = createRouter({
    authenticator: createTableAuthenticator({
      users: { svc: { secret: "s", authrole: "service" }, caller: "c" },
    }),
    log: () => {},
  });
  const { url } = await router.listen(0);
  const callee = await RawPeer.signIn(url, "svc", "s");
  callee.send([64, 1, {}, "com.example.silent"]);
  await callee.next();
  const caller = await RawPeer.signIn(url, "caller", "c");
  const timed = async (options: Record<string, unknown>) => {
    const started = Date.now();
    const m = await call(caller, "com.example.silent", [], options);
    return { answer: [m[0], m[4]], seconds: (Date.now() - started) / 1000 };
  };
  const [withTimeout, without] = await Promise.all([timed({ timeout: 2000 }), timed({})]);
  report("a callee that never answers", {
    welcomeAnnouncesCallTimeout: (welcome[2] as { roles: { dealer: { features: Record<string, unknown> } } })
      .roles.dealer.features.call_timeout,
    callerTimeout2000: withTimeout,
    noTimeoutOption: without,
  });
  caller.close();
  callee.close();
  await router.close();
}

async function deepFrame(): Promise<void> {
  const peer = await RawPeer.join(wsUrl);
  const before = logLines();
  peer.sendText(
    `[48, 1, {}, "com.orvane.account.client_version", ${"[".repeat(100_000)}${"]".repeat(100_000)}]`,
  );
  const answer = await peer.next();
  await peer.closed;
  await sleep(200);
  report("a frame nested 100,000 deep", { answer: [answer[0], answer[2]], newLogLines: logLines() - before });
}

async function wrongSignatures(): Promise<void> {
  const victor = await credentialsOf("+12025550104");
  const outcomes = new Map<string, number>();
  const started = Date.now();
  const attempt = async (secret: string) => {
    const peer = await RawPeer.open(wsUrl);
    peer.send([1, "realm1", { roles: helloRoles, authid: victor.auth_id, authmethods: ["wampcra"] }]);
    const c = await peer.next();
    if (c[0] !== 4) return String(c[2]);
    peer.send([5, wampcraSignature(secret, (c[2] as { challenge: string }).challenge), {}]);
    const a = await peer.next();
    peer.close();
    return a[0] === 2 ? "welcome" : String(a[2]);
  };
  for (let i = 0; i < 100; i++) {
    const k = await attempt(`guess-${i}`);
    outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
  }
  const ms = Date.now() - started;
  const owner = await attempt(victor.secret);
  let waited = 0;
  let later = owner;
  while (later !== "welcome" && waited < 70_000) {
    await sleep(2000);
    waited += 2000;
    later = await attempt(victor.secret);
  }
  report("100 wrong WAMP-CRA signatures for one account", {
    ms,
    outcomes: Object.fromEntries(outcomes),
    ownerAtOnce: owner,
    ownerSignedInAfterSeconds: waited / 1000,
  });
}

async function malformed(): Promise<void> {
  const frames = [
    "[48, 1, {}, ",
    "hello",
    "[]",
    "{}",
    "[1000]",
    '[48, "1", {}, "a.b"]',
    "[50, 1, {}]",
    "[1]",
  ];
  const bystander = await RawPeer.join(wsUrl);
  let aborts = 0;
  for (let i = 0; i < 2000; i++) {
    const peer = await RawPeer.join(wsUrl);
    peer.sendText(frames[i % frames.length]);
    const m = await peer.next().catch(() => [0]);
    if (m[0] === 3) aborts++;
    await peer.closed;
  }
  const alive = await call(bystander, "com.orvane.account.client_version", ["web", "1"]);
  bystander.close();
  report("2,000 malformed frames", { aborts, bystanderAnswered: alive[0] === 50 });
}

const rows: [string, () => Promise<void>][] = [
  ["handshake", handshakes],
  ["sockets", idleSockets],
  ["stalled", stalledSubscriber],
  ["calls", callDeadlines],
  ["deep", deepFrame],
  ["cra", wrongSignatures],
  ["malformed", malformed],
  ["guessing", guessing],
];
for (const [name, row] of rows) if (wanted(name)) await row();
if (values.log && values.pid) {
  const log = readFileSync(values.log, "utf8");
  console.log(
    `service log: ${log.split("\n").length} lines; stack traces: ${(log.match(/\n\s+at /g) ?? []).length}`,
  );
}
process.exit(0);
