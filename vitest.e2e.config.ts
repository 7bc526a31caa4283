import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each scenario file starts its own dev service on a free port with its own data file, so files can run
// side by side; a few at a time keeps every browser and service responsive on a small machine.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // expect.poll waits for an outcome; with four files side by side on a small machine a page can take
    // longer than the default second to get there without anything being wrong.
    expect: { poll: { timeout: 5000 } },
    fileParallelism: workers > 1,
    maxWorkers: workers,
    passWithNoTests: true,
  },
});
