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
const READING_TEXT = /^[\x20-\x7e]{0,40}$/;

/** The dev controls of the simulated boxes: list them, change their readings, drop their link. */
export function boxControls(yard: BoxYard, sims: SimNetwork) {
  return {
    list: () => ({ boxes: yard.list().map(publicBoxState) }),

    change(body: Record<string, unknown>) {
      const box = typeof body.address === "string" ? yard.get(body.address) : undefined;
      if (!box)
        throw new BoxControlError(404, "address must name a simulated box (GET /dev/boxes lists them)");
      const s = box.state;
      if (body.admin_mode !== undefined) {
        if (body.admin_mode !== "on" && body.admin_mode !== "off")
          throw new BoxControlError(400, 'admin_mode must be "on" or "off"');
        s.admin_mode = body.admin_mode;
      }
      for (const field of ["sense_1", "sense_2", "relay_is_closed", "temp"] as const) {
        const value = body[field];
        if (value === undefined) continue;
        if (typeof value !== "string" || !READING_TEXT.test(value))
          throw new BoxControlError(400, `${field} must be a short printable text`);
        s[field] = value;
      }
      if (body.signal !== undefined) {
        if (
          typeof body.signal !== "number" ||
          !Number.isInteger(body.signal) ||
          body.signal < 0 ||
          body.signal > 99
        )
          throw new BoxControlError(400, "signal must be a whole number from 0 to 99");
        s.signal = body.signal;
      }
      if (body.sim !== undefined) {
        if (typeof body.sim !== "string" || !SIM_STATES.includes(body.sim as SimStatus))
          throw new BoxControlError(400, `sim must be one of ${SIM_STATES.join(", ")}`);
        if (s.ccid === "") throw new BoxControlError(400, "this box has no SIM card");
        sims.set(s.ccid, body.sim as SimStatus);
      }
      if (body.fail_writes !== undefined) {
        const code = body.fail_writes;
        if (code !== null && (typeof code !== "number" || !Number.isInteger(code) || code < 1 || code > 255))
          throw new BoxControlError(400, "fail_writes must be an ATT error code from 1 to 255, or null");
        box.failWrites = code ?? undefined;
      }
      if (body.drop === true) box.dropLink();
      return publicBoxState(box);
    },
  };
}
