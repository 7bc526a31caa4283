import type { BoxYard } from "../devices/boxYard";
import type { DoorbellDesk } from "../devices/doorbell";
import type { SimNetwork } from "../devices/sims";
import type { Budgets } from "./budgets";
import type { Clock } from "./clock";
import type { Events } from "./events";
import type { PushHub } from "./push";
import type { SignInCodes } from "./signin";
import type { AccountRow, CommunityRow, KeyRow, LatchRow, MembershipState, Store } from "./store";

/** The installer tools' record of boxes, as far as the dev controls reach it. */
export interface BoxArrivals {
  /** A box came online with these credentials; false when they are not those of a live box. */
  boxCameOnline(uuid: string, secret: string): boolean;
}

/**
 * Everything the service lends its procedure families and the dev controls. A family takes only the parts it
 * uses (one of the picks below), so it depends on those parts and never on the service that assembles them,
 * and a family can be built on any object that has them.
 */
export interface ServiceContext {
  readonly clock: Clock;
  readonly store: Store;
  readonly codes: SignInCodes;
  readonly budgets: Budgets;
  readonly events: Events;
  readonly push: PushHub;
  readonly doorbells: DoorbellDesk;
  readonly sims: SimNetwork;
  /** The simulated boxes an installer can reach over (simulated) Bluetooth. */
  readonly boxes: BoxYard;
  readonly installations: BoxArrivals;
  readonly log: (line: string) => void;
  /**
   * Records a community's answer to a member: acceptance hands the member a key to the community's latches,
   * revocation takes it back with the keys shared from it. Returns the key granted, if any.
   */
  setMembership(account: AccountRow, community: CommunityRow, state: MembershipState): number | null;
  /** Operates the latch for a usable key; the outcome is announced on the caller's account topic. */
  openLatch(account: AccountRow, key: KeyRow, latch: LatchRow): void;
}

/** Phone sign-in, on the anonymous realm. */
export type AuthContext = Pick<ServiceContext, "store" | "codes">;

/** The signed-in account's own procedures: its details, keys, openings and doorbells. */
export type UserContext = Pick<ServiceContext, "store" | "events" | "doorbells" | "openLatch">;

/** Sharing keys and managing the keys one has shared. */
export type SharingContext = Pick<ServiceContext, "store" | "events" | "budgets">;

/** The installer tools: boxes, SIM cards and the installer's communities. */
export type InstallerContext = Pick<
  ServiceContext,
  "store" | "clock" | "events" | "sims" | "boxes" | "budgets" | "log"
>;

/** The dev controls' changes to the simulated world. */
export type DevOpsContext = Pick<
  ServiceContext,
  "store" | "clock" | "codes" | "events" | "push" | "sims" | "installations" | "setMembership"
>;
