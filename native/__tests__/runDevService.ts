// The dev service for the phone tests, in a process of its own (the tests run under Jest's module system,
// the service under Node's): a fresh in-memory world on a free loopback port, announced on stdout.
import { startDevService } from "../../devservice/server";

const running = await startDevService({
  port: 0,
  data: ":memory:",
  logCodes: false,
  adminPort: false,
  latchDelay: 50,
  log: () => {},
});
process.stdout.write(`${JSON.stringify({ url: running.url, wsUrl: running.wsUrl })}\n`);
process.on("SIGTERM", () => {
  void running.close().finally(() => process.exit(0));
});
