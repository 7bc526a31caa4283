// What `npm start` runs: the dev service on one port, with the web client.
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { signInCodesLine } from "./banner";
import { startDevService } from "./server";
import { DEMO_ACCOUNTS } from "./service/seed";

const usage = `Usage: npm start -- [--port N] [--host ADDRESS] [--data FILE|:memory:] [--production-like] [--latch-delay MS]

  --port N           HTTP port (default 8080, or PORT)
  --host ADDRESS     address to listen on (default 127.0.0.1)
  --data FILE        SQLite database (default .data/orvane-dev.sqlite; ":memory:" for a throw-away one)
  --production-like  never print sign-in codes (read them with npm run devctl -- [--url URL] code PHONE)
  --no-dev-controls  do not serve /dev/
  --latch-delay MS   fixed time the simulated latches take to answer (default 300 to 800 ms)
  --admin-port N     port of the community admin site (default: the HTTP port + 1)
  --web-root DIR     serve the web client from DIR (default dist/web)`;

let values: ReturnType<typeof parse>["values"];
function parse() {
  return parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string", default: "127.0.0.1" },
      data: { type: "string", default: ".data/orvane-dev.sqlite" },
      "production-like": { type: "boolean", default: false },
      "no-dev-controls": { type: "boolean", default: false },
      "latch-delay": { type: "string" },
      "admin-port": { type: "string" },
      "web-root": { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  });
}
try {
  values = parse().values;
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
  process.exit(2);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}

/**
 * The option wins over PORT, and PORT over 8080. An empty PORT is not replaced by the default: it
 * is kept and then refused by the pattern below.
 */
const portText = values.port ?? process.env.PORT ?? "8080";
const port = Number(portText);
// The pattern is needed because Number also takes forms such as "1e3" or "0x50". Five digits still
// allow 99999, which the upper limit stops.
if (!/^[0-9]{1,5}$/.test(portText) || port > 65535) {
  console.error(`--port must be a port number, not "${portText}"`);
  process.exit(2);
}
/**
 * Left undefined when the option is absent, which is different from 0: the service then uses its
 * own varying delay.
 */
let latchDelay: number | undefined;
if (values["latch-delay"] !== undefined) {
  latchDelay = Number(values["latch-delay"]);
  // Text that is no number becomes NaN and is caught by the first test.
  if (!Number.isFinite(latchDelay) || latchDelay < 0 || latchDelay > 60_000) {
    console.error("--latch-delay must be a number of milliseconds between 0 and 60000");
    process.exit(2);
  }
}

let adminPort: number | undefined;
if (values["admin-port"] !== undefined) {
  adminPort = Number(values["admin-port"]);
  if (!/^[0-9]{1,5}$/.test(values["admin-port"]) || adminPort > 65535) {
    console.error(`--admin-port must be a port number, not "${values["admin-port"]}"`);
    process.exit(2);
  }
}

/**
 * The two switches are independent: --production-like stops the printing of codes but leaves /dev/
 * on, so codes can still be fetched there.
 */
const productionLike = values["production-like"] === true;
const devControls = values["no-dev-controls"] !== true;

const running = await startDevService({
  port,
  host: values.host,
  data: values.data,
  webRoot: values["web-root"] ?? fileURLToPath(new URL("../dist/web", import.meta.url)),
  latchDelay,
  logCodes: !productionLike,
  devControls,
  adminPort,
}).catch((error: unknown) => {
  console.error(`The dev service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

/**
 * Changes only the text shown for the default address; any other host is printed as it is.
 */
const shownUrl = running.url.replace("127.0.0.1", "localhost");
console.log(`
Orvane dev service at ${shownUrl}   (router ${running.wsUrl}, push ${running.wsUrl.replace(/\/ws$/, "/push")})
Community admin site: ${running.adminUrl?.replace("127.0.0.1", "localhost") ?? "none"}
Data: ${values.data}

Demo accounts (sign in with the number, then the code):
${DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.first_name} ${a.last_name}, ${a.role}`).join("\n")}
  any other number starts a new account (onboarding)

${signInCodesLine({ host: values.host ?? "127.0.0.1", port: running.port, productionLike, devControls })}
Stop with Ctrl+C.
`);

/**
 * Set by the first signal, so pressing Ctrl+C again does not start a second close.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the dev service…`);
  // If closing takes longer than five seconds, the process ends with code 1. unref keeps this
  // timer from holding the process open by itself.
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  // Phones see the stop as the cloud going away for a while: they show "Reconnecting" and come back by
  // themselves when the service is started again, rather than taking a goodbye as the end of the session.
  running.close({ dropClients: true }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`stopping failed: ${String(error)}`);
      process.exit(1);
    },
  );
};
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
