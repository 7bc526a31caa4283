import { NIL_IDENTITY } from "../../src/protocol/boxProfile";
import { type BoxState, SimulatedBox } from "./boxes";

type Seed = Omit<BoxState, "identity" | "secret"> & {
  /** The server's box whose identity and secret this box carries; none: a new box (nil identity). */
  serverBox?: string;
};

const common = {
  board: "B2",
  firmware: "2.4.1",
  admin_mode: "off",
  sense_1: "open",
  sense_2: "closed",
  relay_is_closed: "open",
  temp: "21.5",
} as const;

/** The demo world's boxes. */
export const SEED_BOXES: readonly Seed[] = [
  {
    ...common,
    address: "0A:0B:0C:0D:0E:01",
    name: "Orvane Pine Street",
    serial: "OVB-000720",
    imei: "356938035643809",
    ccid: "89014103211118510720",
    signal: 17,
    rssi: -58,
    serverBox: "Pine Street Gatehouse",
  },
  {
    ...common,
    address: "0A:0B:0C:0D:0E:02",
    name: "Orvane New Box",
    serial: "OVB-000746",
    imei: "356938035643817",
    ccid: "89014103211118510746",
    signal: 22,
    rssi: -67,
    temp: "19.0",
  },
  {
    ...common,
    address: "0A:0B:0C:0D:0E:03",
    name: "Orvane No SIM",
    serial: "OVB-000753",
    imei: "356938035643825",
    ccid: "",
    signal: 99,
    rssi: -79,
  },
];

export interface ServerBox {
  uuid: string;
  secret: string;
  ccid: string;
  board_version: string;
}

/** The simulated boxes of the dev service, by Bluetooth address. */
export class BoxYard {
  private readonly boxes = new Map<string, SimulatedBox>();

  constructor(private readonly simStatus: (ccid: string) => string) {}

  /** The demo boxes; one that serves a box of the server takes that box's identity, secret and SIM card. */
  seed(serverBox: (name: string) => ServerBox | undefined): void {
    for (const { serverBox: name, ...seed } of SEED_BOXES) {
      const known = name ? serverBox(name) : undefined;
      if (name && !known) continue;
      this.add({
        ...seed,
        identity: known?.uuid ?? NIL_IDENTITY,
        secret: known?.secret ?? NIL_IDENTITY,
        ccid: known?.ccid ?? seed.ccid,
        board: known?.board_version ?? seed.board,
      });
    }
  }

  add(state: BoxState): SimulatedBox {
    const address = state.address.toUpperCase();
    this.boxes.get(address)?.close();
    const box: SimulatedBox = new SimulatedBox({ ...state, address }, this.simStatus, 1000);
    this.boxes.set(address, box);
    return box;
  }

  get(address: string): SimulatedBox | undefined {
    return this.boxes.get(address.toUpperCase());
  }

  list(): SimulatedBox[] {
    return [...this.boxes.values()];
  }

  close(): void {
    for (const box of this.boxes.values()) box.close();
  }
}
