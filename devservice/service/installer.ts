import { randomUUID } from "node:crypto";
import { looksAlike } from "../../src/lib/nameLikeness";
import { type InstallerCommunityRecord, Procedures, Topics } from "../../src/protocol/contract";
import { type Invocation, WampError } from "../router/types";
import { arityCheck, invalid, nameArg, textArg } from "./args";
import type { InstallerContext } from "./context";
import { type AccountRow, displayName, type LatchRow, randomText } from "./store";
import type { ProcedureMap } from "./wire";

export const BOX_TOPIC_PREFIX = Topics.boxPrefix;
/**
 * The uuid goes in exactly as given, while the database lookup ignores case. The handlers
 * therefore pass on the uuid from the stored row, not the caller's spelling, when they announce a
 * change.
 */
export const boxTopic = (uuid: string) => `${BOX_TOPIC_PREFIX}${uuid}`;
/**
 * Checks the shape only: hex digits in groups of 8-4-4-4-12, in either case. The version and
 * variant digits of the UUID standard are not looked at.
 */
export const isBoxUuid = (text: string) =>
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);

export interface BoxRow {
  id: number;
  uuid: string;
  secret: string;
  name: string;
  board_version: string;
  ccid: string;
  timezone: string;
  longitude: number | null;
  latitude: number | null;
  relay_on_time: number;
  send_sense_data: number;
  send_board_info: number;
  report_temp_interval: number;
  installer_account_id: number | null;
  created_at: number;
  /** 1 once the box has come online with its credentials; 0 while it is half made. */
  installed: number;
  /** When the box's own box, factory reset, was created again: the record serves nothing since. */
  retired_at: number | null;
}

const NotInstaller = "com.orvane.error.not_an_installer";

/** Installers and distributors have the installer tools (the client shows them the "Install" tab). */
export const installsBoxes = (account: Pick<AccountRow, "is_installer" | "is_distributor">): boolean =>
  account.is_installer === 1 || account.is_distributor === 1;
const NoSuchBox = "com.orvane.error.no_such_box";
const NotYourCommunity = "com.orvane.error.not_your_community";
const SimInUse = "com.orvane.error.sim_in_use";
const BoxRetired = "com.orvane.error.box_retired";

/** What a latch whose box was reset and created again says, until a box serves it again. */
export const UNSERVED_MESSAGE = "No box serves this latch: its box was reset and installed again.";

/**
 * The Intl constructor throws a RangeError for a zone it does not know, and that exception is the
 * whole test; the formatter itself is thrown away. Intl ignores case in zone names, so
 * "america/new_york" passes too.
 */
export const isTimeZone = (name: string) => {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return name.length > 0;
  } catch {
    return false;
  }
};

/**
 * Both bounds are inclusive, and a numeric text such as "5" is refused. NaN needs the isFinite
 * test, because its comparisons with min and max are both false and would let it through. The
 * index counts from 0 but the message from 1: index 2 is reported as argument 3.
 */
const numberArg = (args: unknown[], index: number, name: string, min: number, max: number): number => {
  const value = args[index];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(`argument ${index + 1} (${name}) must be a number from ${min} to ${max}`);
  }
  return value;
};

/**
 * Takes 10 to 22 digits with an optional F at the end, which is kept as typed. The value stays
 * text because that many digits can exceed what a number holds exactly, and leading zeros would be
 * lost.
 */
const ccidArg = (args: unknown[], index: number): string => {
  const ccid = textArg(args, index, "CCID", 30).trim();
  if (!/^[0-9]{10,22}[Ff]?$/.test(ccid))
    throw invalid(`argument ${index + 1} (CCID) must be the SIM card's ICCID digits`);
  return ccid;
};

/** Boxes, SIM cards and the installer's communities, for the installer tools. */
export class Installations {
  /**
   * Prepared statements shared by all calls. The type is inferred from the object assigned in the
   * constructor, so a new statement needs no separate declaration.
   */
  private readonly q;

  constructor(private readonly service: InstallerContext) {
    const p = (sql: string) => service.store.db.prepare(sql);
    this.q = {
      boxByUuid: p("SELECT * FROM boxes WHERE uuid = ? COLLATE NOCASE"),
      insertBox: p(
        `INSERT INTO boxes (uuid, secret, name, board_version, ccid, timezone, longitude, latitude, installer_account_id,
           created_at, installed)
         VALUES (@uuid, @secret, @name, @board_version, @ccid, @timezone, @longitude, @latitude, @installer_account_id,
           @created_at, 0)`,
      ),
      liveBoxesBySim: p("SELECT * FROM boxes WHERE ccid = ? AND retired_at IS NULL ORDER BY id"),
      updateHalfMadeBox: p(
        `UPDATE boxes SET name = @name, board_version = @board_version, timezone = @timezone,
           longitude = @longitude, latitude = @latitude WHERE id = @id`,
      ),
      setInstalled: p("UPDATE boxes SET installed = 1 WHERE id = ?"),
      retireBox: p("UPDATE boxes SET retired_at = ? WHERE id = ?"),
      boxLatches: p("SELECT * FROM latches WHERE box_id = ? ORDER BY id"),
      unserveLatch: p("UPDATE latches SET offline = 1, offline_message = ?, last_connected = ? WHERE id = ?"),
      unservedLatchNamed: p(
        `SELECT l.* FROM latches l JOIN boxes b ON b.id = l.box_id
         WHERE b.retired_at IS NOT NULL AND b.ccid = ? AND l.community_id = ? AND l.name = ? COLLATE NOCASE
         ORDER BY l.id DESC LIMIT 1`,
      ),
      reserveLatch: p(
        "UPDATE latches SET box_id = ?, offline = 0, offline_message = '', last_connected = ? WHERE id = ?",
      ),
      latchOnKeys: p("SELECT 1 FROM key_latches WHERE latch_id = ? LIMIT 1"),
      moveLatch: p("UPDATE latches SET name = ?, community_id = ? WHERE id = ?"),
      communityLatchCount: p("SELECT count(*) AS n FROM latches WHERE community_id = ?"),
      unservedLatches: p(
        `SELECT l.id AS latch_id, l.name AS name FROM latches l LEFT JOIN boxes b ON b.id = l.box_id
         WHERE l.community_id = ? AND (b.id IS NULL OR b.retired_at IS NOT NULL) ORDER BY l.name, l.id`,
      ),
      updateMadeCommunity: p("UPDATE communities SET longitude = ?, latitude = ?, contact = ? WHERE id = ?"),
      setRelay: p("UPDATE boxes SET relay_on_time = ? WHERE id = ?"),
      setTimezone: p("UPDATE boxes SET timezone = ? WHERE id = ?"),
      boxCommunities: p(
        `SELECT DISTINCT c.id AS community_id, c.name AS name, c.active AS active
         FROM latches l JOIN communities c ON c.id = l.community_id WHERE l.box_id = ? ORDER BY c.name`,
      ),
      installerCommunities: p(
        `SELECT c.id AS community_id, c.name AS name FROM installer_communities ic
         JOIN communities c ON c.id = ic.community_id WHERE ic.account_id = ? ORDER BY ic.added_at DESC, c.name`,
      ),
      worksFor: p("SELECT 1 FROM installer_communities WHERE account_id = ? AND community_id = ?"),
      worksForBox: p(
        `SELECT 1 FROM latches l JOIN installer_communities ic ON ic.community_id = l.community_id
         WHERE l.box_id = ? AND ic.account_id = ? LIMIT 1`,
      ),
      addInstallerCommunity: p(
        "INSERT OR IGNORE INTO installer_communities (account_id, community_id, added_at) VALUES (?, ?, ?)",
      ),
      insertCommunity: p(
        `INSERT INTO communities (name, address, longitude, latitude, contact, created_by)
         VALUES (?, '', ?, ?, ?, ?)`,
      ),
      setLatchBox: p("UPDATE latches SET box_id = ? WHERE id = ?"),
      boxLatchNamed: p("SELECT id FROM latches WHERE box_id = ? AND community_id = ? AND name = ? LIMIT 1"),
      communityRootKeys: p(
        `SELECT DISTINCT k.* FROM keys k JOIN key_latches kl ON kl.key_id = k.id JOIN latches l ON l.id = kl.latch_id
         WHERE l.community_id = ? AND k.parent_id IS NULL AND k.removed = 0 ORDER BY k.id`,
      ),
      insertHelp: p("INSERT INTO support_requests (account_id, body, created_at) VALUES (?, ?, ?)"),
    };
  }

  /**
   * Ignores the case of the uuid and gives undefined when no row matches.
   */
  boxByUuid(uuid: string): BoxRow | undefined {
    return this.q.boxByUuid.get(uuid) as BoxRow | undefined;
  }

  /** The boxes that hold a SIM card now: at most one, unless the data predates that rule. */
  liveBoxesBySim(ccid: string): BoxRow[] {
    return (this.q.liveBoxesBySim.all(ccid) as BoxRow[]).map((b) => this.checkOnline(b));
  }

  /**
   * The box came online with its credentials: from then on creating it again means that it was factory
   * reset, and replaces it. False when the identity and secret are not those of a live box.
   */
  boxCameOnline(uuid: string, secret: string): boolean {
    const box = this.boxByUuid(uuid);
    if (!box || box.retired_at != null || box.secret !== secret) return false;
    this.q.setInstalled.run(box.id);
    return true;
  }

  /** A half-made box that one of the simulated boxes carries, with its SIM card on the network, is online. */
  private checkOnline(box: BoxRow): BoxRow {
    if (box.installed === 1 || box.retired_at != null) return box;
    const carried = this.service.boxes
      .list()
      .some(
        (b) =>
          b.state.identity.toLowerCase() === box.uuid.toLowerCase() &&
          b.state.secret === box.secret &&
          b.simConnected,
      );
    if (!carried) return box;
    this.q.setInstalled.run(box.id);
    return { ...box, installed: 1 };
  }

  /**
   * One box record for one physical box (known by its SIM card). Creating a box whose card a half-made box
   * of the same installer holds (the answer was lost, or the installer started over) brings that box in line
   * with the new values and hands it out again. A card in a box that came online means the box was factory
   * reset: the old record is retired and its latches are left unserved. A card in another installer's box
   * is refused.
   */
  createBox(
    account: AccountRow,
    init: Pick<BoxRow, "name" | "board_version" | "ccid" | "timezone" | "longitude" | "latitude">,
  ): BoxRow {
    const live = this.liveBoxesBySim(init.ccid);
    const foreign = live.find((b) => !this.managesBox(account.id, b));
    if (foreign) {
      throw new WampError(SimInUse, [
        "This SIM card is in a box of a community you do not work for. Only its installer can install it again.",
      ]);
    }
    const halfMade = live.find((b) => b.installer_account_id === account.id && b.installed === 0);
    return this.service.store.transaction(() => {
      if (halfMade) {
        this.q.updateHalfMadeBox.run({ id: halfMade.id, ...init });
        for (const b of live) if (b.id !== halfMade.id) this.retire(b);
        return this.boxByUuid(halfMade.uuid)!;
      }
      for (const b of live) this.retire(b);
      const uuid = randomUUID();
      this.q.insertBox.run({
        ...init,
        uuid,
        secret: randomText(32),
        installer_account_id: account.id,
        created_at: this.service.clock.now(),
      });
      return this.boxByUuid(uuid)!;
    });
  }

  /**
   * The box's record serves nothing any more; its latches keep it as their last box and show that no box
   * serves them, until the box created in its place takes them back.
   */
  private retire(box: BoxRow): void {
    const now = this.service.clock.now();
    this.q.retireBox.run(now, box.id);
    const latches = this.q.boxLatches.all(box.id) as LatchRow[];
    for (const latch of latches) this.q.unserveLatch.run(UNSERVED_MESSAGE, now, latch.id);
    this.retiredLatches.push(...latches.map((l) => l.id));
  }

  /** Latches left unserved by the transaction running now, announced once it is committed. */
  private retiredLatches: number[] = [];

  private announceRetired(): void {
    const ids = this.retiredLatches;
    this.retiredLatches = [];
    for (const id of ids) {
      const latch = this.service.store.latchById(id);
      if (!latch) continue;
      this.service.events.latchOffline(latch);
      this.service.events.offlineUpdate(latch);
    }
  }

  /**
   * A latch has a single box_id, so this replaces an earlier box. It checks no rights and sends no
   * event; create_latch does both around the call.
   */
  attachLatch(latchId: number, boxId: number): void {
    this.q.setLatchBox.run(boxId, latchId);
  }

  /**
   * The time is what get_pending_communities sorts by, newest first.
   */
  addInstallerCommunity(accountId: number, communityId: number): void {
    this.q.addInstallerCommunity.run(accountId, communityId, this.service.clock.now());
  }

  worksFor(accountId: number, communityId: number): boolean {
    return this.q.worksFor.get(accountId, communityId) !== undefined;
  }

  /** An installer changes a box they created, or one that serves a community they work for. */
  managesBox(accountId: number, box: BoxRow): boolean {
    // The creator test is needed for a new box: it has no latch yet, so the community query finds
    // nothing. Later both ways count: if account 7 created the box and it has a latch in a
    // community account 9 works for, 7 and 9 can both change it.
    return box.installer_account_id === accountId || this.q.worksForBox.get(box.id, accountId) !== undefined;
  }

  procedures(): ProcedureMap {
    const { store, events, sims } = this.service;
    const installer = (inv: Invocation): AccountRow => {
      const account = store.accountByAuthid(inv.caller.authid);
      if (!account || account.removed || !installsBoxes(account)) {
        throw new WampError(NotInstaller, ["Only installers may use the installer tools."]);
      }
      return account;
    };
    const box = (args: unknown[], index: number): BoxRow => {
      const uuid = textArg(args, index, "box identity", 40);
      const found = isBoxUuid(uuid) ? this.boxByUuid(uuid) : undefined;
      if (!found) throw new WampError(NoSuchBox, [`No box has the identity ${uuid}.`]);
      return found;
    };
    /** A box the caller may change; reading one needs only its identity, read from it over Bluetooth. */
    const ownBox = (account: AccountRow, args: unknown[], index: number): BoxRow => {
      const found = box(args, index);
      if (found.retired_at != null) {
        throw new WampError(BoxRetired, [
          "This box was factory reset and installed again under a new identity; it serves nothing now.",
        ]);
      }
      if (!this.managesBox(account.id, found)) {
        throw new WampError(NotYourCommunity, [`Box ${found.uuid} serves none of your communities.`]);
      }
      return found;
    };
    const community = (account: AccountRow, value: unknown) => {
      const id = typeof value === "string" && /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : value;
      if (value === "" || value == null) throw invalid("choose the community the latch belongs to");
      if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0)
        throw invalid("the community id must be a positive integer");
      const found = store.communityById(id);
      if (!found || !this.worksFor(account.id, id)) {
        throw new WampError(NotYourCommunity, [`Community ${id} is not one of your communities.`]);
      }
      return found;
    };

    return {
      [Procedures.boxInfo]: (inv) => {
        arityCheck(inv.args, 1, 1, "box_info");
        installer(inv);
        const b = this.checkOnline(box(inv.args, 0));
        return {
          box_uuid: b.uuid,
          name: b.name,
          board_version: b.board_version,
          ccid: b.ccid,
          relay_on_time: b.relay_on_time,
          send_sense_data: b.send_sense_data === 1,
          send_board_info: b.send_board_info,
          report_temp_interval: b.report_temp_interval,
          location: { longitude: b.longitude, latitude: b.latitude },
          timezone: b.timezone,
        };
      },

      [Procedures.checkSimStatus]: (inv) => {
        arityCheck(inv.args, 1, 1, "check_sim_status");
        installer(inv);
        return sims.status(ccidArg(inv.args, 0));
      },

      [Procedures.activateSim]: (inv) => {
        arityCheck(inv.args, 1, 1, "activate");
        const account = installer(inv);
        const ccid = ccidArg(inv.args, 0);
        // A card that is in a box is activated only by an installer of that box.
        if (this.liveBoxesBySim(ccid).some((b) => !this.managesBox(account.id, b))) {
          throw new WampError(SimInUse, [
            "This SIM card is in a box of a community you do not work for. Only its installer can activate it.",
          ]);
        }
        return sims.activate(ccid)
          ? { result: true, message: "Activation scheduled." }
          : { result: false, message: `This SIM card is already ${sims.status(ccid)}.` };
      },

      [Procedures.boxGetCommunities]: (inv) => {
        arityCheck(inv.args, 1, 1, "get_communities");
        installer(inv);
        const rows = this.q.boxCommunities.all(box(inv.args, 0).id) as {
          community_id: number;
          name: string;
          active: number;
        }[];
        return rows.map((r) => ({ community_id: r.community_id, name: r.name, active: r.active === 1 }));
      },

      [Procedures.sendHelp]: (inv) => {
        arityCheck(inv.args, 1, 1, "send_help");
        const account = installer(inv);
        const record = inv.args[0];
        if (typeof record !== "object" || record === null || Array.isArray(record)) {
          throw invalid("argument 1 (support request) must be a record");
        }
        const body = JSON.stringify(record);
        if (body.length > 16 * 1024) throw invalid("the support request is larger than 16 kB");
        this.q.insertHelp.run(account.id, body, this.service.clock.now());
        this.service.log(`Support request from ${displayName(account)} (${account.phone})`);
        return { result: true, message: "Your request was sent to Orvane support." };
      },

      [Procedures.boxSetRelayOnTime]: (inv) => {
        arityCheck(inv.args, 2, 2, "set_relay_on_time");
        const b = ownBox(installer(inv), inv.args, 0);
        const ms = numberArg(inv.args, 1, "relay on-time", 100, 60_000);
        this.q.setRelay.run(Math.round(ms), b.id);
        events.boxRefresh(b.uuid);
        return { result: true };
      },

      [Procedures.boxSetTimezone]: (inv) => {
        arityCheck(inv.args, 2, 2, "set_timezone");
        const b = ownBox(installer(inv), inv.args, 0);
        const timezone = textArg(inv.args, 1, "time zone", 60);
        if (!isTimeZone(timezone))
          throw invalid(`"${timezone}" is not a time zone name such as America/New_York`);
        this.q.setTimezone.run(timezone, b.id);
        events.boxRefresh(b.uuid);
        return { result: true };
      },

      [Procedures.boxGetPendingCommunities]: (inv) => {
        arityCheck(inv.args, 0, 0, "get_pending_communities");
        return this.q.installerCommunities.all(installer(inv).id) as InstallerCommunityRecord[];
      },

      [Procedures.boxCreate]: (inv) => {
        arityCheck(inv.args, 6, 6, "create");
        const account = installer(inv);
        const timezone = textArg(inv.args, 0, "time zone", 60);
        if (!isTimeZone(timezone))
          throw invalid(`"${timezone}" is not a time zone name such as America/New_York`);
        const boardVersion = textArg(inv.args, 1, "board version", 40);
        const longitude = numberArg(inv.args, 2, "longitude", -180, 180);
        const latitude = numberArg(inv.args, 3, "latitude", -90, 90);
        const name = nameArg(inv.args, 4, "box name");
        const ccid = ccidArg(inv.args, 5);
        let created: BoxRow;
        try {
          created = this.createBox(account, {
            name,
            board_version: boardVersion,
            ccid,
            timezone,
            longitude,
            latitude,
          });
        } catch (error) {
          // Nothing was retired: the transaction was rolled back.
          this.retiredLatches = [];
          throw error;
        }
        this.announceRetired();
        events.boxRefresh(created.uuid);
        return { result: true, auth_id: created.uuid, secret: created.secret };
      },

      [Procedures.boxCreateLatch]: (inv) => {
        arityCheck(inv.args, 3, 3, "create_latch");
        const account = installer(inv);
        const name = nameArg(inv.args, 0, "latch name");
        const target = community(account, inv.args[1]);
        const b = ownBox(account, inv.args, 2);
        // Asked again (the answer was lost with the link): the latch made then, not a second one.
        const made = this.q.boxLatchNamed.get(b.id, target.id, name) as { id: number } | undefined;
        if (made) return { result: true, latch_id: made.id };
        // A half-made box has the one latch its wizard made; asked again with another name or community
        // (the installer changed them before trying again), that latch follows, unless a key holds it.
        const own = this.q.boxLatches.all(b.id) as LatchRow[];
        if (b.installed === 0 && own.length === 1 && this.q.latchOnKeys.get(own[0].id) === undefined) {
          this.q.moveLatch.run(name, target.id, own[0].id);
          events.boxRefresh(b.uuid);
          return { result: true, latch_id: own[0].id };
        }
        // The same latch as before its box was factory reset: served again, and its keys open it again.
        const before = this.q.unservedLatchNamed.get(b.ccid, target.id, name) as LatchRow | undefined;
        if (before) {
          this.q.reserveLatch.run(b.id, this.service.clock.now(), before.id);
          const latch = store.latchById(before.id)!;
          events.latchOnline(latch);
          events.offlineUpdate(latch);
          events.boxRefresh(b.uuid);
          return { result: true, latch_id: latch.id };
        }
        const latch = store.createLatch(target.id, name);
        this.attachLatch(latch.id, b.id);
        events.boxRefresh(b.uuid);
        return { result: true, latch_id: latch.id };
      },

      [Procedures.boxCreateCommunity]: (inv) => {
        arityCheck(inv.args, 4, 4, "create_community");
        const account = installer(inv);
        const name = nameArg(inv.args, 0, "community name");
        const longitude = numberArg(inv.args, 1, "longitude", -180, 180);
        const latitude = numberArg(inv.args, 2, "latitude", -90, 90);
        const contact = inv.args[3];
        if (typeof contact !== "object" || contact === null || Array.isArray(contact)) {
          throw invalid("argument 4 (contact) must be a record of name, phone and email");
        }
        const fields = ["name", "phone", "email"].map((f) => (contact as Record<string, unknown>)[f] ?? "");
        if (fields.some((f) => typeof f !== "string" || f.length > 200)) {
          throw invalid("the contact's name, phone and email must be texts of at most 200 characters");
        }
        const [rawContactName, phone, email] = fields as string[];
        // The owner's name may be left out; given, it follows the rules of every stored name.
        const contactName = rawContactName.trim() === "" ? "" : nameArg([rawContactName], 0, "contact name");
        const contactText = JSON.stringify({ name: contactName, phone, email });
        // Case, spacing, invisible characters and look-alike letters of other scripts do not make a new name.
        const taken = store.allCommunities().find((c) => looksAlike(c.name, name));
        let communityId: number;
        if (taken) {
          // The installer's own new community, with no latch yet (the wizard went back to its form): the
          // same community, with the form's location and contact.
          const latches = (this.q.communityLatchCount.get(taken.id) as { n: number }).n;
          if (taken.created_by !== account.id || latches > 0)
            return { result: false, message: `A community named "${taken.name}" exists already.` };
          this.q.updateMadeCommunity.run(longitude, latitude, contactText, taken.id);
          communityId = taken.id;
        } else {
          this.service.budgets.spendCommunity(account.id);
          const info = this.q.insertCommunity.run(name, longitude, latitude, contactText, account.id);
          communityId = Number(info.lastInsertRowid);
        }
        this.addInstallerCommunity(account.id, communityId);
        events.refreshPendingCommunities(account.id);
        return { result: true, community_id: communityId };
      },

      [Procedures.getCommunityDetails]: (inv) => {
        arityCheck(inv.args, 1, 1, "get_community_details");
        const account = installer(inv);
        const target = community(account, inv.args[0]);
        const keys = (this.q.communityRootKeys.all(target.id) as Parameters<typeof store.keyRecord>[0][]).map(
          (k) => ({
            ...store.keyRecord(k),
            key_id: k.id,
          }),
        );
        return {
          community_id: target.id,
          community_display_name: target.name,
          active: target.active === 1,
          keys,
          // The latches whose box was reset (or that never had one): no box opens them.
          unserved_latches: this.q.unservedLatches.all(target.id) as { latch_id: number; name: string }[],
        };
      },
    };
  }
}
