import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devControlsUrl, signInCodesLine } from "./banner";
import { type RunningDevService, startDevService } from "./server";

const run = promisify(execFile);
const ROOT = new URL("..", import.meta.url).pathname;

describe("the address of the dev controls", () => {
  it.each([
    ["127.0.0.1", "http://127.0.0.1:9000"],
    ["0.0.0.0", "http://127.0.0.1:9000"],
    ["::", "http://127.0.0.1:9000"],
    ["localhost", "http://localhost:9000"],
    ["::1", "http://[::1]:9000"],
    ["[::1]", "http://[::1]:9000"],
    // No caller on this machine reaches a LAN address as loopback: the controls answer nobody there.
    ["192.168.1.20", undefined],
  ])("for a service on %s is %s", (host, url) => {
    expect(devControlsUrl(host, 9000)).toBe(url);
  });
});

describe("the start banner's sign-in codes line", () => {
  it.each([
    [8080, "npm run devctl -- code +12025550101"],
    [9000, "npm run devctl -- --url http://127.0.0.1:9000 code +12025550101"],
  ])("on port %d names %s", (port, command) => {
    const line = signInCodesLine({ host: "127.0.0.1", port, productionLike: false, devControls: true });
    expect(line).toContain(
      `also: ${command}  (or GET http://127.0.0.1:${port}/dev/code?phone=%2B12025550101)`,
    );
  });

  it("names no command where the dev controls answer nobody", () => {
    expect(signInCodesLine({ host: "127.0.0.1", port: 9000, productionLike: true, devControls: false })).toBe(
      "Sign-in codes: not printed (production-like mode)",
    );
    expect(
      signInCodesLine({ host: "192.168.1.20", port: 9000, productionLike: false, devControls: true }),
    ).not.toContain("npm run devctl --");
  });

  describe("against a service on a port of its own", () => {
    let dev: RunningDevService;
    beforeAll(async () => {
      dev = await startDevService({ log: () => {} });
    });
    afterAll(() => dev.close());

    it("prints a command that reads the code from that service", async () => {
      dev.service.codes.request("+12025550101");
      const code = dev.service.codes.lastCode("+12025550101");
      const line = signInCodesLine({
        host: "127.0.0.1",
        port: dev.port,
        productionLike: false,
        devControls: true,
      });
      const command = /also: (npm run devctl -- .*?) {2}\(or GET/.exec(line)?.[1] ?? "";
      const [npm, ...args] = command.split(" ");
      expect(npm).toBe("npm");
      // Without PORT: the developer types it in another shell.
      const { PORT: _port, ...env } = process.env;
      const { stdout } = await run("npm", ["--silent", ...args], { cwd: ROOT, env });
      expect(JSON.parse(stdout)).toEqual({ phone: "+12025550101", code });
    }, 30_000);
  });
});
