import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

const require = createRequire(import.meta.url);
const { transformSync } = require("@babel/core") as {
  transformSync(code: string, options: object): { code?: string | null } | null;
};
const root = new URL("..", import.meta.url).pathname;

/** Runs a node script in a fresh process (Metro's config reads the environment once, when it loads). */
function node(args: string[], env: Record<string, string | undefined>) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(VITE|ORVANE)_/.test(name)),
  );
  return spawnSync(process.execPath, args, { cwd: root, env: { ...clean, ...env }, encoding: "utf8" });
}

const metroCacheVersion = (env: Record<string, string>) => {
  const r = node(["-e", "process.stdout.write(require('./metro.config.cjs').cacheVersion)"], env);
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
};

describe("phone bundle build settings", () => {
  it("writes the build environment's settings into the code in place of import.meta.env", () => {
    const plugin = require("../scripts/babel-build-settings.cjs");
    const saved = process.env.VITE_ROUTER_ENDPOINT;
    process.env.VITE_ROUTER_ENDPOINT = "wss://router.example.net/ws";
    try {
      const code = transformSync("export const env = import.meta.env; export const m = import.meta;", {
        babelrc: false,
        configFile: false,
        plugins: [plugin],
      })?.code;
      expect(code).toContain('"VITE_ROUTER_ENDPOINT": "wss://router.example.net/ws"');
      expect(code).not.toContain("import.meta");
    } finally {
      if (saved === undefined) delete process.env.VITE_ROUTER_ENDPOINT;
      else process.env.VITE_ROUTER_ENDPOINT = saved;
    }
  });

  it("gives Metro another cache version when a setting changes, and the same one otherwise", () => {
    const first = metroCacheVersion({ VITE_ROUTER_ENDPOINT: "ws://10.0.2.2:8080/ws" });
    expect(metroCacheVersion({ VITE_ROUTER_ENDPOINT: "ws://10.0.2.2:8080/ws", UNRELATED: "x" })).toBe(first);
    expect(metroCacheVersion({ VITE_ROUTER_ENDPOINT: "wss://router.orvane.com/ws" })).not.toBe(first);
    expect(metroCacheVersion({ VITE_ROUTER_ENDPOINT: "ws://10.0.2.2:8080/ws", ORVANE_X: "1" })).not.toBe(
      first,
    );
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["not a WebSocket address", "http://router.example.net/ws"],
  ])("refuses a release bundle whose router endpoint is %s", (_, endpoint) => {
    const r = node(["scripts/bundle.mjs", "android"], { VITE_ROUTER_ENDPOINT: endpoint });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain("set VITE_ROUTER_ENDPOINT");
  });
});
