// Key-list processing cost per key as the list grows: processKeysList (with the subscription diff
// against the previous list), processLatches, processKeys and getLatchState for every latch of every
// key, on 10, 100, 1,000 and 10,000 keys with 3 latches each, one of the three shared between keys.
// Run: npx tsx bench/keys-processing/run.ts
import type { KeyRecord } from "../../src/keys/model";
import {
  getLatchState,
  processKeys,
  processKeysList,
  processLatches,
  subscriptionChanges,
} from "../../src/keys/processing";

const SIZES = [10, 100, 1_000, 10_000];

function keyList(n: number, variant: number): KeyRecord[] {
  // Integer ids, as the service gives them. A pool of shared latches, each reached by about three keys.
  const shared = Math.max(1, Math.ceil(n / 3));
  const keys: KeyRecord[] = [];
  for (let i = 0; i < n; i++) {
    keys.push({
      id: i + 1,
      name: `Key ${i + 1}`,
      disabled: i % 17 === 0 ? 1 : 0,
      allow_subkeys: i % 2,
      key_types: i % 5 === 0 ? ["Doorbell"] : ["Family"],
      doorbellable: i % 5 === 0 ? 1 : 0,
      is_temporal_enabled: i % 4 === 0,
      temporal: i % 4 === 0 ? [{ dow: "MTWHFSU", times: [{ start: "08:00", end: "18:00" }] }] : [],
      latches: [
        {
          id: 1 + ((i * 7 + variant) % shared),
          name: "Shared gate",
          offline: i % 11 === 0,
          offline_time: null,
        },
        { id: 100_000 + 2 * i, name: "Front door", offline: false, offline_time: null },
        { id: 100_001 + 2 * i, name: "Garage", offline: false, offline_time: null },
      ],
    });
  }
  return keys;
}

interface Prepared {
  nextKeys: KeyRecord[];
  prevLists: { latch_subscriptions: (string | number)[]; key_subscriptions: (string | number)[] };
  prevTable: ReturnType<typeof processLatches>;
}

/** The state left by the previous list: its subscriptions and latch table. */
function prepare(n: number): Prepared {
  const previous = processKeysList(
    { latch_subscriptions: [], key_subscriptions: [], initial_load: false },
    keyList(n, 0),
  );
  return {
    nextKeys: keyList(n, 1),
    prevLists: {
      latch_subscriptions: previous.new_latch_subscriptions,
      key_subscriptions: previous.new_key_subscriptions,
    },
    prevTable: processLatches({ latches: {} }, previous.keys),
  };
}

/** One new key list taken in, as the store does it; returns the time taken in nanoseconds. */
function runOnce({ nextKeys, prevLists, prevTable }: Prepared): number {
  const start = process.hrtime.bigint();
  const next = processKeysList({ ...prevLists, initial_load: true }, nextKeys);
  subscriptionChanges(prevLists, {
    latch_subscriptions: next.new_latch_subscriptions,
    key_subscriptions: next.new_key_subscriptions,
  });
  const latches = processLatches({ latches: prevTable }, next.keys);
  const keys = processKeys(next.keys);
  let sum = 0;
  for (const key of next.keys)
    for (const latch of key.latches) sum += getLatchState({ latches, keys }, key.id, latch.id);
  const elapsed = Number(process.hrtime.bigint() - start);
  if (sum < 0) throw new Error("unreachable");
  return elapsed;
}

/** Median time per key over 21 samples, each of about 20,000 keys of work, after a warm-up. */
function measure(n: number): number {
  const prepared = prepare(n);
  const reps = Math.max(1, Math.round(20_000 / n));
  for (let i = 0; i < 5; i++) for (let r = 0; r < reps; r++) runOnce(prepared);
  const samples: number[] = [];
  for (let s = 0; s < 21; s++) {
    let total = 0;
    for (let r = 0; r < reps; r++) total += runOnce(prepared);
    samples.push(total / reps / n);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const results = SIZES.map((n) => ({ n, perKeyNs: measure(n) }));
console.log("keys     latches   per key (µs)   vs previous size");
let previous: number | null = null;
for (const { n, perKeyNs } of results) {
  const ratio = previous === null ? "" : `${(perKeyNs / previous).toFixed(2)}x`;
  console.log(
    `${String(n).padStart(6)}  ${String(n * 3).padStart(8)}  ${(perKeyNs / 1000).toFixed(3).padStart(13)}   ${ratio}`,
  );
  previous = perKeyNs;
}
const at100 = results.find((r) => r.n === 100)?.perKeyNs ?? 0;
const at10k = results.find((r) => r.n === 10_000)?.perKeyNs ?? 0;
const spread = at10k / at100;
console.log(
  `per-key time at 10,000 keys / at 100 keys: ${spread.toFixed(2)}x (flat within 2x: ${spread <= 2 ? "yes" : "no"})`,
);
