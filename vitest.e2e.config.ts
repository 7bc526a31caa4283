import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each scenario file starts its own dev service on a free port with its own data file, so files can run
// side by side; a few at a time keeps every browser and service responsive on a small machine.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
// The scenarios wait on outcomes; these limits only end one that is stuck, and E2E_PATIENCE stretches them
// (with the harness's own waits) on a machine known to be slow.
const patience = Math.max(1, Number(process.env.E2E_PATIENCE) || 1);

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 180_000 * patience,
    hookTimeout: 240_000 * patience,
    // expect.poll waits for an outcome; with files side by side on a busy machine a page can take far
    // longer than the default second to get there without anything being wrong.
    expect: { poll: { timeout: 20_000 * patience } },
    fileParallelism: workers > 1,
    maxWorkers: workers,
    passWithNoTests: true,
  },
});
