/*
 * Turns a plain request body into changes on one simulated box. Each field is checked and its
 * change queued as a function; the queue runs only after the last check, and a link drop comes at
 * the very end. Box readings are written to the box's own state, whereas the SIM card's state goes
 * to the network. Refusals are thrown with an HTTP status for the caller to answer with.
 */
import { publicBoxState } from "./boxes";
import type { BoxYard } from "./boxYard";
import type { SimNetwork, SimStatus } from "./sims";

export class BoxControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const SIM_STATES: SimStatus[] = ["new", "ready", "inactive", "scheduled", "active"];
/**
 * Up to 40 printable ASCII characters, from space to tilde; an empty text is accepted.
 */
const READING_TEXT = /^[\x20-\x7e]{0,40}$/;
/**
 * A new field has to be added here as well as handled in change, or it is refused as unknown.
 * Refusing unknown names means that a slip such as admin for admin_mode gets a 400 and is not
 * silently ignored.
 */
const FIELDS = new Set([
  "address",
  "admin_mode",
  "sense_1",
  "sense_2",
  "relay_is_closed",
  "temp",
  "signal",
  "sim",
  "fail_writes",
  "drop",
]);

/** The dev controls of the simulated boxes: list them, change their readings, drop their link. */
export function boxControls(yard: BoxYard, sims: SimNetwork) {
  return {
    list: () => ({ boxes: yard.list().map(publicBoxState) }),

    change(body: Record<string, unknown>) {
      const box = typeof body.address === "string" ? yard.get(body.address) : undefined;
      if (!box)
        throw new BoxControlError(404, "address must name a simulated box (GET /dev/boxes lists them)");
      const unknown = Object.keys(body).filter((field) => !FIELDS.has(field));
      if (unknown.length > 0)
        throw new BoxControlError(
          400,
          `unknown field ${unknown.join(", ")}; the fields are ${[...FIELDS].join(", ")}`,
        );
      // Everything is checked before anything changes: a refused request leaves the box as it was.
      const apply: (() => void)[] = [];
      // This is the box's live state, not a copy, so the queued functions change the box directly.
      const s = box.state;
      if (body.admin_mode !== undefined) {
        const mode = body.admin_mode;
        if (mode !== "on" && mode !== "off")
          throw new BoxControlError(400, 'admin_mode must be "on" or "off"');
        apply.push(() => {
          s.admin_mode = mode;
        });
      }
      for (const field of ["sense_1", "sense_2", "relay_is_closed", "temp"] as const) {
        const value = body[field];
        if (value === undefined) continue;
        if (typeof value !== "string" || !READING_TEXT.test(value))
          throw new BoxControlError(400, `${field} must be a short printable text`);
        apply.push(() => {
          s[field] = value;
        });
      }
      if (body.signal !== undefined) {
        const signal = body.signal;
        if (typeof signal !== "number" || !Number.isInteger(signal) || signal < 0 || signal > 99)
          throw new BoxControlError(400, "signal must be a whole number from 0 to 99");
        apply.push(() => {
          s.signal = signal;
        });
      }
      if (body.sim !== undefined) {
        const sim = body.sim;
        if (typeof sim !== "string" || !SIM_STATES.includes(sim as SimStatus))
          throw new BoxControlError(400, `sim must be one of ${SIM_STATES.join(", ")}`);
        if (s.ccid === "") throw new BoxControlError(400, "this box has no SIM card");
        // The card's state is kept by the network under its ccid, so this change does not touch
        // the box's own fields.
        apply.push(() => sims.set(s.ccid, sim as SimStatus));
      }
      if (body.fail_writes !== undefined) {
        const code = body.fail_writes;
        // null is a valid value here: it clears the failure, as the queued change turns it into
        // undefined.
        if (code !== null && (typeof code !== "number" || !Number.isInteger(code) || code < 1 || code > 255))
          throw new BoxControlError(400, "fail_writes must be an ATT error code from 1 to 255, or null");
        apply.push(() => {
          box.failWrites = code ?? undefined;
        });
      }
      if (body.drop !== undefined && body.drop !== true) throw new BoxControlError(400, "drop must be true");
      for (const change of apply) change();
      // Dropping comes after the other changes, so listeners that look at the box already find its
      // new readings.
      if (body.drop === true) box.dropLink();
      return publicBoxState(box);
    },
  };
}
