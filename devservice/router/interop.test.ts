/*
 * Runs the router against a Python peer in a child process and compares what that peer saw with
 * fixed expectations. The child gets only the router's URL; its report comes back as JSON on
 * standard output, so the assertions run after the whole exchange has ended. A local service
 * session on realm1 supplies the procedures and events the peer relies on, and must be set up
 * before the child starts. The suite is skipped where the Python import fails.
 */
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Authenticator,
  createRouter,
  createTableAuthenticator,
  WampError,
  WampResult,
  type WampRouter,
} from "./index";

// Debian's interpreter carries python3-autobahn; the python3 first on PATH may not.
const python = "/usr/bin/python3";
/**
 * The status is null when the interpreter cannot be started and non-zero when the import fails, so
 * either case skips the suite.
 */
const hasAutobahn =
  spawnSync(python, ["-c", "import autobahn.asyncio.wamp"], { stdio: "ignore" }).status === 0;
const script = fileURLToPath(new URL("./interop/autobahn_peer.py", import.meta.url));

const table = createTableAuthenticator({
  users: { alice: "alice-secret", svc: { secret: "service-secret", authrole: "service" } },
});
/**
 * Unknown names on realm1 are turned away before the table sees them, which lets the test check
 * that an authenticator's own reason and message reach the client. Every other HELLO goes on to
 * the table.
 */
const authenticator: Authenticator = (hello) =>
  hello.realm === "realm1" && !["alice", "svc"].includes(hello.authid)
    ? { kind: "reject", reason: "com.orvane.no_such_user", message: "no such user" }
    : table(hello);

/**
 * Resolves for a non-zero exit code too, leaving the verdict to the caller; it rejects when the
 * child reports an error such as a failed start.
 */
function runPeer(url: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(python, [script, url], { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    child.on("error", reject);
    // "close" fires after the output streams have ended, whereas "exit" may come earlier and leave
    // the JSON cut short.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

describe.skipIf(!hasAutobahn)("interoperation with Autobahn|Python", () => {
  let router: WampRouter;
  let url: string;

  beforeAll(async () => {
    router = createRouter({ authenticator });
    ({ url } = await router.listen(0));
    const service = router.localSession("realm1");
    service.register("com.orvane.interop.echo", ({ args, kwargs }) => new WampResult(args, kwargs));
    service.register("com.orvane.interop.single", () => ({ result: true }));
    service.register("com.orvane.interop.fail", () => {
      throw new WampError("com.orvane.interop.refused", ["not today", 7], { code: 42 });
    });
    service.register("com.orvane.interop.crash", () => {
      throw new Error("boom");
    });
    service.register("com.orvane.interop.publish", ({ args }) => {
      service.publish(String(args[0]), [args[1]]);
      return null;
    });
  });

  afterAll(async () => {
    await router.close();
  });

  it("joins, is refused, calls, is called and follows events like any peer", {
    timeout: 30_000,
  }, async () => {
    const { code, stdout, stderr } = await runPeer(url);
    // The child's error output is the assertion message, so a failing script shows its own
    // traceback.
    expect(code, stderr).toBe(0);
    const seen = JSON.parse(stdout);

    expect(seen.anonymous).toMatchObject({ authrole: "anonymous", realm: "auth-realm" });
    expect(seen.wrong_secret).toEqual({
      reason: "wamp.error.not_authorized",
      message: "WAMP-CRA signature is invalid",
    });
    expect(seen.unknown_user).toEqual({ reason: "com.orvane.no_such_user", message: "no such user" });
    expect(seen.alice).toEqual({ authid: "alice", authrole: "user", authmethod: "wampcra" });

    expect(seen.echo).toEqual({ args: [1, "two", [3]], kwargs: { key: "k", nested: { a: null } } });
    expect(seen.single).toEqual({ result: true });
    expect(seen.fail).toEqual({
      error: "com.orvane.interop.refused",
      args: ["not today", 7],
      kwargs: { code: 42 },
    });
    expect(seen.missing).toMatchObject({ error: "wamp.error.no_such_procedure" });
    // A plain Error becomes runtime_error with its message as the one argument, while the
    // WampError above keeps its own URI, arguments and keywords.
    expect(seen.crash).toEqual({ error: "wamp.error.runtime_error", args: ["boom"], kwargs: {} });

    expect(seen.py_echo).toEqual({ args: [5], kwargs: { flag: true } });
    expect(seen.py_fail).toEqual({
      error: "com.orvane.interop.py_refused",
      args: ["no", 2],
      kwargs: { reason: "because" },
    });

    expect(seen.same_subscription).toBe(true);
    expect(seen.alice_publish).toMatchObject({ error: "wamp.error.not_authorized" });
    expect(seen.events_alice).toEqual([
      { payload: "from-service", kwargs: { n: 1 } },
      { payload: "to-self-too", kwargs: {} },
      { payload: "fence", kwargs: {} },
    ]);
    // The publisher did not get its own event, except where it asked with exclude_me=False.
    expect(seen.events_service).toEqual([
      { payload: "to-self-too", kwargs: {} },
      { payload: "fence", kwargs: {} },
    ]);
    expect(seen.left).toBe(true);
    // The service's local session is still open here, so it is filtered out before checking that
    // no socket session remains.
    expect(router.sessions().filter((s) => s.authmethod !== "local")).toEqual([]);
  });
});
