import { BoxYard, type ServerBox } from "../devices/boxYard";
import { DoorbellDesk } from "../devices/doorbell";
import { type LatchDelay, LatchSimulator, REALISTIC_LATCH_DELAY } from "../devices/latches";
import { SimNetwork } from "../devices/sims";
import type { LocalSession, Procedure, WampRouter } from "../router/index";
import { WampError } from "../router/types";
import { AUTH_REALM, createAuthenticator, createAuthorizer, mayFollow, USER_REALM } from "./access";
import { type BudgetLimits, Budgets } from "./budgets";
import { type Clock, systemClock } from "./clock";
import type { ServiceContext } from "./context";
import type { Db } from "./db";
import { Events } from "./events";
import { Installations } from "./installer";
import { DEFAULT_MAX_SHARE_DEPTH } from "./keyChain";
import { anonymousProcedures, authProcedures, userProcedures } from "./procedures";
import { PushHub } from "./push";
import { sharingProcedures } from "./sharing";
import { SignInCodes, type SignInLimits } from "./signin";
import {
  type AccountRow,
  type CommunityRow,
  displayName,
  type KeyRow,
  type LatchRow,
  type MembershipState,
  OpenDesc,
  Store,
} from "./store";
import { procedureEntries } from "./wire";

export interface ServiceOptions {
  db: Db;
  clock?: Clock;
  /** How long simulated latches take to answer; 300 to 800 ms unless told otherwise. */
  latchDelay?: LatchDelay;
  /** How long a SIM activation stays "scheduled" before the card is "active". Default 5 s. */
  simActivationMs?: number;
  /** Print sign-in codes on the console (off in production-like mode). */
  logCodes?: boolean;
  /** Sign-in's back-off, lock-out and per-source limits; the defaults unless told. */
  signInLimits?: Partial<SignInLimits>;
  /** Budgets of shares, invitations and communities per account; the defaults unless told. */
  budgets?: Partial<BudgetLimits>;
  /** The deepest step a shared key may sit at (a key nobody shared is step 0); 32 unless told. */
  maxShareDepth?: number;
  log?: (line: string) => void;
}

/** The stand-in cloud service: accounts, communities, keys and latches over SQLite, served through the router. */
export class OrvaneService implements ServiceContext {
  readonly clock: Clock;
  readonly store: Store;
  readonly codes: SignInCodes;
  readonly budgets: Budgets;
  readonly events: Events;
  readonly push: PushHub;
  readonly latches: LatchSimulator;
  readonly doorbells: DoorbellDesk;
  readonly sims: SimNetwork;
  /** The simulated boxes an installer can reach over (simulated) Bluetooth. */
  readonly boxes: BoxYard;
  readonly installations: Installations;
  readonly log: (line: string) => void;
  private readonly sessions: LocalSession[] = [];
  private userSession: LocalSession | undefined;
  private router: WampRouter | undefined;

  constructor(options: ServiceOptions) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.log(line));
    this.store = new Store(options.db, this.clock, {
      maxShareDepth: options.maxShareDepth ?? DEFAULT_MAX_SHARE_DEPTH,
    });
    this.codes = new SignInCodes(options.db, this.clock, {
      logCodes: options.logCodes ?? true,
      log: this.log,
      limits: options.signInLimits,
    });
    this.budgets = new Budgets(options.db, this.clock, options.budgets);
    this.events = new Events(
      () => this.userSession,
      this.store,
      (authid, topic) => {
        const account = this.store.accountByAuthid(authid);
        return account !== undefined && mayFollow(this.store, account.id, topic);
      },
    );
    this.push = new PushHub(options.db, this.clock, this.store, this.log);
    this.latches = new LatchSimulator(options.latchDelay ?? REALISTIC_LATCH_DELAY);
    this.doorbells = new DoorbellDesk({
      store: this.store,
      events: this.events,
      push: this.push,
      isOnline: (account) => this.isOnline(account),
    });
    this.sims = new SimNetwork(options.db, this.clock, options.simActivationMs ?? 5000);
    this.installations = new Installations(this);
    this.boxes = new BoxYard((ccid) => this.sims.status(ccid));
  }

  /** Sets up the demo boxes; a box serving one of the server's boxes takes its identity and secret. */
  seedBoxes(): void {
    const byName = this.store.db.prepare(
      "SELECT uuid, secret, ccid, board_version FROM boxes WHERE name = ?",
    );
    this.boxes.seed((name) => byName.get(name) as ServerBox | undefined);
  }

  readonly authenticator = () => createAuthenticator(this.store);
  readonly authorizer = () => createAuthorizer(this.store);

  /** Registers the procedures on the router through the service's own sessions. */
  attach(router: WampRouter): void {
    this.router = router;
    const auth = router.localSession(AUTH_REALM);
    const user = router.localSession(USER_REALM);
    this.sessions.push(auth, user);
    this.userSession = user;
    for (const [uri, procedure] of procedureEntries({ ...authProcedures(this), ...anonymousProcedures() }))
      auth.register(uri, this.guard(uri, procedure));
    for (const [uri, procedure] of procedureEntries({
      ...userProcedures(this),
      ...sharingProcedures(this),
      ...this.installations.procedures(),
    }))
      user.register(uri, this.guard(uri, procedure));
  }

  /** Whether the account has a signed-in session open on the router. */
  isOnline(account: AccountRow): boolean {
    return (this.router?.sessions() ?? []).some((s) => s.realm === USER_REALM && s.authid === account.authid);
  }

  /**
   * Records a community's answer to a member. Acceptance hands the member a key to the community's latches
   * (which they may share with their household); revocation takes that key back, with the keys shared from it.
   * Returns the key granted, if any.
   */
  setMembership(account: AccountRow, community: CommunityRow, state: MembershipState): number | null {
    const { store, events } = this;
    const previous = store.membership(account.id, community.id);
    const grantedId = store.grantedKey(account.id, community.id);
    const granted = grantedId != null ? store.keyById(grantedId) : undefined;
    let added: number | null = null;
    let removed: KeyRow[] = [];
    store.transaction(() => {
      store.setMembership(account.id, community.id, state);
      if (state === "accepted" && (!granted || granted.removed)) {
        const latches = store.communityLatches(community.id);
        if (latches.length > 0) {
          const key = store.createKey({
            name: `${community.name} Residents`,
            holderAccountId: account.id,
            latchIds: latches.map((l) => l.id),
            keyTypes: ["Family"],
            allowSubkeys: true,
          });
          store.setGrantedKey(account.id, community.id, key.id);
          added = key.id;
        }
      } else if (state !== "accepted" && previous === "accepted" && granted && !granted.removed) {
        removed = store.removeKey(granted.id);
        store.setGrantedKey(account.id, community.id, null);
      }
    });
    if (added != null) events.keyAdded(account.id, added);
    for (const k of removed) {
      events.keyUpdate(k.id);
      if (k.holder_account_id != null) events.keyRemoved(k.holder_account_id, k.id);
    }
    events.communityListChanged(account.id);
    events.loginChanged(account.id);
    return added;
  }

  /** Operates the latch for a usable key; the outcome is announced on the caller's account topic. */
  openLatch(account: AccountRow, key: KeyRow, latch: LatchRow): void {
    const { store, events } = this;
    const started = this.latches.operate(latch.id, () => {
      let opened = false;
      try {
        const now = store.latchById(latch.id) ?? latch;
        opened = now.offline !== 1 && now.fail_mode !== 1;
        const desc = opened ? OpenDesc.app : now.offline === 1 ? OpenDesc.offline : OpenDesc.didNotOpen;
        store.addHistory(key.id, latch.id, account.id, opened ? 1 : 0, desc);
        events.openUpdate(account.id, now, key.id, opened ? "opened" : "did_not_open");
        if (opened) this.notifySharers(account, key, now);
      } catch (error) {
        this.log(
          `latch ${latch.id} answered, but the outcome was lost: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      try {
        this.doorbells.openingDone(key.id, latch.id, opened);
      } catch (error) {
        this.log(`a doorbell answer was lost: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    if (started) this.doorbells.openingStarted(key.id, latch.id);
    if (!started) {
      store.addHistory(key.id, latch.id, account.id, 0, OpenDesc.busy);
      events.openUpdate(account.id, latch, key.id, "latch_busy");
    }
  }

  /** Tells the people who shared this key (and asked to know) that it was used. */
  private notifySharers(account: AccountRow, key: KeyRow, latch: LatchRow): void {
    const message = (sharerId: number) =>
      this.push.sendToAccount(sharerId, {
        notification: {
          title: "Key used",
          body: `${displayName(account)} opened ${latch.name} with ${key.name}`,
        },
        data: { a: "key_used", key_id: String(key.id), latch_id: String(latch.id) },
      });
    const notified = new Set<number>();
    // The key, then every key above it: each sharer up the chain who asked, once.
    const chain = this.store.chain.ancestry(key.id).keys;
    for (let step = 1; step < chain.length; step++) {
      const child = chain[step - 1];
      const wanted = step === 1 ? key.notify_on_child === 1 : child.notify_on_all_grandchildren === 1;
      const sharer = chain[step].holder_account_id;
      if (wanted && sharer != null && sharer !== account.id && !notified.has(sharer)) {
        notified.add(sharer);
        message(sharer);
      }
    }
  }

  /** Answers faults that are not the caller's with a plain error, and keeps their details in the log. */
  private guard(uri: string, procedure: Procedure): Procedure {
    return (inv) => {
      try {
        return procedure(inv);
      } catch (error) {
        if (error instanceof WampError) throw error;
        this.log(`${uri} failed: ${error instanceof Error ? error.message : String(error)}`);
        throw new WampError("com.orvane.error.internal", ["The service could not complete this request."]);
      }
    };
  }

  close(): void {
    this.latches.close();
    this.sims.close();
    this.boxes.close();
    this.doorbells.close();
    this.push.close();
    for (const session of this.sessions) session.close();
    this.sessions.length = 0;
    this.userSession = undefined;
  }
}
