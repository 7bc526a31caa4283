// 20,000 calls through the dev router on loopback by one wampy client with 100 in flight, to a
// procedure of the service's own in-process session. Prints calls per second and latency figures.

import { performance } from "node:perf_hooks";
import { createRouter, createTableAuthenticator } from "../../devservice/router/index";
import { joinWampy } from "../../devservice/router/testing";

const totalCalls = 20_000;
const inFlight = 100;
const warmUpCalls = 1_000;

/**
 * Nearest-rank percentile: it expects ascending input and returns a measured value, not an
 * interpolated one. With 20,000 latencies, p99 takes ceil(19,800) - 1 = index 19,799 and the
 * median takes index 9,999.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

async function main(): Promise<void> {
  const router = createRouter({
    authenticator: createTableAuthenticator({ users: { bench: "bench-secret" } }),
  });
  const { url } = await router.listen(0);
  const service = router.localSession("realm1");
  service.register("com.orvane.bench.echo", ({ args }) => ({ ok: true, n: args[0] }));
  const { client } = await joinWampy(url, { realm: "realm1", authid: "bench", secret: "bench-secret" });

  const run = async (count: number, latencies: number[] | null) => {
    // All workers of one run draw from this counter. No await separates the check from the
    // increment, so no number is handed out twice and exactly `count` calls are made.
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const n = next++;
        const started = performance.now();
        const result = await client.call("com.orvane.bench.echo", { argsList: [n] });
        // The echoed number ties each answer to its own call. A mismatch rejects the whole run and
        // ends in the exit code 1 set below.
        if ((result.argsList?.[0] as { n?: number } | undefined)?.n !== n)
          throw new Error(`wrong answer to call ${n}`);
        latencies?.push(performance.now() - started);
      }
    };
    // Each worker awaits its answer before it takes the next number, so the worker count is the
    // ceiling on calls in flight.
    await Promise.all(Array.from({ length: inFlight }, worker));
  };

  // Passing null leaves the warm-up calls out of the latencies, and the clock for the rate starts
  // after them.
  await run(warmUpCalls, null);
  const latencies: number[] = [];
  const started = performance.now();
  await run(totalCalls, latencies);
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);

  console.log(`router-calls: ${totalCalls} calls, ${inFlight} in flight, one wampy client, loopback`);
  console.log(`  calls per second: ${Math.round(totalCalls / seconds)}`);
  console.log(`  latency median:   ${percentile(latencies, 50).toFixed(2)} ms`);
  console.log(`  latency p99:      ${percentile(latencies, 99).toFixed(2)} ms`);

  await client.disconnect();
  await router.close();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
