// 200 signed-in clients press open at the same moment; prints the time from each call to its "open_update"
// event, less the simulated latch's own delay (the service and the clients share this process, over loopback).
import { performance } from "node:perf_hooks";
import { startDevService } from "../../devservice/server";
import { connectUser, EventLog, type SignedIn } from "../../devservice/testing/client";

const CLIENTS = Number(process.env.CLIENTS ?? 200);
const LATCH_DELAY_MS = 300;

/**
 * Nearest rank on an ascending array: for 200 times, p99 is index 197, the third slowest, and the
 * median is index 99.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const dev = await startDevService({ latchDelay: LATCH_DELAY_MS, log: () => {} });
const { store } = dev.service;
const community = store.createCommunity("Bench Court");
const people = store.transaction(() =>
  Array.from({ length: CLIENTS }, (_, i) => {
    // Padding the index to four digits gives each account its own number: client 7 ends in 0007.
    const account = store.createAccount(`+1555020${String(i).padStart(4, "0")}`, {
      first_name: "Bench",
      last_name: `${i}`,
    });
    const latch = store.createLatch(community.id, `Bench Gate ${i}`);
    // Each key holds just its own client's latch, so no two clients press the same one.
    const key = store.createKey({ name: `Bench ${i}`, holderAccountId: account.id, latchIds: [latch.id] });
    return { account, latch, key };
  }),
);

const clients: { user: SignedIn; events: EventLog; keyId: number; latchId: number }[] = await Promise.all(
  people.map(async ({ account, latch, key }) => {
    const user = await connectUser(dev.url, {
      auth_id: account.authid,
      secret: account.secret,
      account_id: String(account.id),
    });
    const events = new EventLog(user.client);
    // Following the topic is awaited for every client before the clock starts, so subscribing
    // costs nothing in the figures.
    await events.follow(user.topic);
    return { user, events, keyId: key.id, latchId: latch.id };
  }),
);

const started = performance.now();
/**
 * Each callback runs up to its first await during the map, so every client has started its call
 * before any answer is handled.
 */
const times = await Promise.all(
  clients.map(async ({ user, events, keyId, latchId }) => {
    const t0 = performance.now();
    // The wait is set up before the call goes out, so it doesn't depend on whether the event or
    // the call's answer comes first.
    const event = events.waitFor((e) => e.payload.a === "open_update", 30_000);
    await user.call("com.orvane.account.open_latch", [keyId, latchId, "bench"]);
    const { payload } = await event;
    if (payload.message !== "opened") throw new Error(`latch ${latchId} answered ${String(payload.message)}`);
    // An event 312 ms after the press counts as 12 ms.
    return performance.now() - t0 - LATCH_DELAY_MS;
  }),
);
/**
 * Unlike the single times, this total still contains the latch delay.
 */
const wall = performance.now() - started;
times.sort((a, b) => a - b);

console.log(
  `service-open: ${CLIENTS} clients pressed open at once (latch delay ${LATCH_DELAY_MS} ms subtracted)`,
);
console.log(`  median ${percentile(times, 50).toFixed(1)} ms`);
console.log(`  p99    ${percentile(times, 99).toFixed(1)} ms`);
console.log(
  `  max    ${times[times.length - 1].toFixed(1)} ms; all ${CLIENTS} outcomes in ${wall.toFixed(0)} ms`,
);

await Promise.all(clients.map((c) => c.user.close()));
await dev.close();
