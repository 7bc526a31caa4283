// npm run devctl -- <command> ...: the dev controls of a running dev service, from the command line.
import { parseArgs } from "node:util";

const usage = `Usage: npm run devctl -- [--url http://127.0.0.1:8080] <command> [arguments]

  code PHONE                          the last sign-in code sent to PHONE
  approve PHONE COMMUNITY             accept PHONE's request to join COMMUNITY (name or id)
  revoke PHONE COMMUNITY              revoke PHONE's membership of COMMUNITY
  offline LATCH [MESSAGE]             switch LATCH (name or id) offline, with an optional message
  online LATCH                        switch LATCH back online
  fail LATCH | unfail LATCH           make LATCH answer openings with "did_not_open", or stop that
  sense LATCH BUTTON_LABEL LATCH_LABEL
                                      emit a sense-line status for LATCH
  add-key PHONE NAME LATCH[,LATCH...] [--type family|doorbell|recurring] [--parent KEY_ID] [--allow-subkeys]
          [--times DOW@HH:MM-HH:MM]   add a key (recurring keys take --times, e.g. MTWHF@08:00-17:30)
  push PHONE|TOPIC TITLE BODY [--link URL] [--doorbell]
                                      send a push message to PHONE's devices, or to those following TOPIC
  sim CCID STATUS                     put a SIM card into a state: new, ready, inactive, scheduled or active
  boxes                               the simulated boxes (Bluetooth address, identity, readings)
  box ADDRESS FIELD=VALUE...          change a simulated box: admin_mode=on, sense_1=closed, temp=30.5,
                                      signal=12, sim=active, fail_writes=128 (or none), drop (lose the link)
  remove-key KEY_ID                   remove a key and the keys shared from it
  remove-account PHONE                remove an account (its client is then signed out)
  state                               everything the dev service holds, as JSON

The URL defaults to http://127.0.0.1:$PORT, or port 8080.`;

/**
 * Strict parsing throws on an unknown option or a missing option value. Such mistakes end here
 * with exit code 2 and the usage text, before any request is sent.
 */
const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        url: { type: "string" },
        type: { type: "string" },
        parent: { type: "string" },
        "allow-subkeys": { type: "boolean", default: false },
        times: { type: "string", multiple: true },
        link: { type: "string" },
        doorbell: { type: "boolean", default: false },
        help: { type: "boolean", short: "h", default: false },
      },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    process.exit(2);
  }
})();

/**
 * --url wins over PORT, and PORT over 8080. One trailing slash is dropped because the paths given
 * to send begin with their own.
 */
const base = (values.url ?? `http://127.0.0.1:${process.env.PORT ?? "8080"}`).replace(/\/$/, "");
const [command, ...args] = positionals;

/**
 * Checks a minimum only and returns the whole argument list, so commands with a variable tail,
 * such as offline and box, can collect the rest. Too few arguments end the process with code 2, so
 * callers may destructure the result without checking it.
 */
function need(count: number): string[] {
  if (args.length < count) {
    console.error(`${command} needs ${count} argument${count === 1 ? "" : "s"}\n\n${usage}`);
    process.exit(2);
  }
  return args;
}

/**
 * Text made only of digits is sent as a number, to be taken as an id; everything else is sent as a
 * name. "12" becomes 12, while "Gate 12" stays text.
 */
const latchRef = (ref: string) => (/^[0-9]+$/.test(ref) ? Number(ref) : ref);

/**
 * Returns only after a successful answer, which goes to stdout as indented JSON so that a caller
 * can parse it. An unreachable service or an error status writes to stderr and exits with 1, which
 * keeps those failures apart from the usage errors that exit with 2.
 */
async function send(method: "GET" | "POST", path: string, body?: unknown): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    console.error(`No dev service answers at ${base} (start it with npm start, or pass --url).`);
    process.exit(1);
  }
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // not JSON: show it as it came
  }
  if (!response.ok) {
    console.error(`${response.status}: ${shown}`);
    process.exit(1);
  }
  console.log(shown);
}

/**
 * "MTWHF@08:00-17:30" becomes dow "MTWHF", start "08:00" and end "17:30". The option may be
 * repeated, and each occurrence gives one entry; a malformed one stops the program before the key
 * request goes out.
 */
function parseTimes(entries: string[] | undefined) {
  return (entries ?? []).map((entry) => {
    const match = /^([UMTWHFS]+)@(\d\d:\d\d)-(\d\d:\d\d)$/.exec(entry);
    if (!match) {
      console.error(`--times takes DAYS@HH:MM-HH:MM, e.g. MTWHF@08:00-17:30, not "${entry}"`);
      process.exit(2);
    }
    return { dow: match[1], start: match[2], end: match[3] };
  });
}

if (values.help || !command) {
  console.log(usage);
  process.exit(command ? 0 : 2);
}

switch (command) {
  case "code": {
    const [phone] = need(1);
    await send("GET", `/dev/code?phone=${encodeURIComponent(phone)}`);
    break;
  }
  case "approve":
  case "revoke": {
    const [phone, community] = need(2);
    await send("POST", "/dev/membership", {
      phone,
      community: latchRef(community),
      state: command === "approve" ? "accepted" : "revoked",
    });
    break;
  }
  case "offline": {
    // The words after the latch are joined with spaces, so Power cut gives the same message with
    // or without quotes. With no words, offline_message is left out of the body instead of being
    // sent empty.
    const [latch, ...message] = need(1);
    await send("POST", "/dev/latch", {
      latch: latchRef(latch),
      offline: true,
      ...(message.length ? { offline_message: message.join(" ") } : {}),
    });
    break;
  }
  case "online":
  case "fail":
  case "unfail": {
    const [latch] = need(1);
    // online touches only the offline flag. fail and unfail share the other flag, which is true
    // for fail and false for unfail, so neither pair disturbs the other's setting.
    const change = command === "online" ? { offline: false } : { fail: command === "fail" };
    await send("POST", "/dev/latch", { latch: latchRef(latch), ...change });
    break;
  }
  case "sense": {
    const [latch, button, label] = need(3);
    await send("POST", "/dev/sense", {
      latch: latchRef(latch),
      button_message_label: button,
      latch_message_label: label,
    });
    break;
  }
  case "add-key": {
    const [phone, name, latches] = need(3);
    // The latch list is split at commas and trimmed, so "Pool Door, 7" gives the name "Pool Door"
    // and the id 7. parent_key_id and temporals appear in the body only when their options were
    // given, while allow_subkeys is always sent because its option defaults to false.
    await send("POST", "/dev/key", {
      action: "add",
      phone,
      name,
      latches: latches.split(",").map((l) => latchRef(l.trim())),
      key_type: values.type ?? "family",
      allow_subkeys: values["allow-subkeys"],
      ...(values.parent ? { parent_key_id: Number(values.parent) } : {}),
      ...(values.times ? { temporals: parseTimes(values.times) } : {}),
    });
    break;
  }
  case "push": {
    const [target, title, body] = need(3);
    // The values are all strings, hence "1" for the doorbell flag. --link adds two entries, the
    // action and its target, and both options can be used together.
    const data: Record<string, string> = {};
    if (values.link) Object.assign(data, { a: "open_webpage", link: values.link });
    if (values.doorbell) data.doorbell = "1";
    // A target that starts with "com." is sent as a topic, and anything else as a phone number.
    await send("POST", "/dev/push", {
      ...(target.startsWith("com.") ? { topic: target } : { phone: target }),
      title,
      body,
      data,
    });
    break;
  }
  case "sim": {
    const [ccid, status] = need(2);
    await send("POST", "/dev/sim", { ccid, status });
    break;
  }
  case "remove-key": {
    const [keyId] = need(1);
    await send("POST", "/dev/key", { action: "remove", key_id: Number(keyId) });
    break;
  }
  case "remove-account": {
    const [phone] = need(1);
    await send("POST", "/dev/account", { action: "remove", phone });
    break;
  }
  case "boxes":
    await send("GET", "/dev/boxes");
    break;
  case "box": {
    // Asks for the address and at least one change; further changes travel in the same request, so
    // the service accepts or refuses them together.
    const [address, ...changes] = need(2);
    const body: Record<string, unknown> = { address };
    for (const change of changes) {
      // drop stands alone without a value, so it is handled before the split at the equals sign.
      if (change === "drop") {
        body.drop = true;
        continue;
      }
      const [field, value = ""] = change.split("=");
      // The service expects numbers for signal and fail_writes but text for the other fields, so
      // temp=30.5 must stay "30.5". fail_writes=none becomes null, which switches the failing
      // writes off again.
      body[field] =
        field === "signal"
          ? Number(value)
          : field === "fail_writes"
            ? value === "none"
              ? null
              : Number(value)
            : value;
    }
    await send("POST", "/dev/box", body);
    break;
  }
  case "state":
    await send("GET", "/dev/state");
    break;
  default:
    // A misspelt command counts as a usage error and exits with 2, without contacting the service.
    console.error(`Unknown command "${command}"\n\n${usage}`);
    process.exit(2);
}
