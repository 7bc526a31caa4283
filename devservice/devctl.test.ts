/*
 * Runs the command-line tool as a child process against a dev service started inside the test
 * process, then checks the service's store directly as well as the child's output and exit code.
 * The tests share one service, so what one test changes is still there for the next.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./server";

const run = promisify(execFile);
const ROOT = new URL("..", import.meta.url).pathname;

describe("npm run devctl", () => {
  let dev: RunningDevService;
  beforeAll(async () => {
    dev = await startDevService({ log: () => {} });
  });
  afterAll(() => dev.close());

  // execFile hands over each argument as its own string, so "Main Gate" needs no shell quoting.
  // The promise rejects on a non-zero exit, and the error carries the code and stderr that the
  // failure test matches.
  const devctl = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "devservice/devctl.ts", "--url", dev.url, ...args], {
      cwd: ROOT,
    });

  it("drives the dev controls of a running service", async () => {
    await devctl("offline", "Main Gate", "Power", "cut");
    expect(dev.service.store.latchesByName("Main Gate")[0]).toMatchObject({
      offline: 1,
      offline_message: "Power cut",
    });
    const { stdout } = await devctl(
      "add-key",
      "+12025550103",
      "Weekdays",
      "Pool Door,Oak Gate",
      "--type",
      "recurring",
      "--times",
      "MTWHF@08:00-17:30",
    );
    const { key_id } = JSON.parse(stdout) as { key_id: number };
    expect(dev.service.store.keyTemporals(key_id)).toMatchObject([
      { dow: "MTWHF", start_time: "08:00", end_time: "17:30" },
    ]);
    expect(dev.service.store.keyLatches(key_id).map((l) => l.name)).toEqual(["Pool Door", "Oak Gate"]);
  });

  it("says what went wrong and exits with a failure", async () => {
    await expect(devctl("online", "No Such Gate")).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining("no latch"),
    });
    await expect(devctl("frobnicate")).rejects.toMatchObject({ code: 2 });
  });
});
