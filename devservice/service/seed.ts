/*
 * Fills an empty database with a small demo world: two communities with latches, boxes and SIM
 * rows, four accounts, their keys and some opening history. seedIfEmpty decides whether to run and
 * hands the work to seed inside one transaction. seed writes in dependency order, because later
 * rows carry the ids that earlier inserts returned. It reads the clock once, so the times it sets
 * are all offsets from the same instant.
 */
import { randomUUID } from "node:crypto";
import type { Clock } from "./clock";
import { OpenDesc, randomText, type Store } from "./store";

/** The demo accounts, fictional numbers from the 555-01xx range. */
export const DEMO_ACCOUNTS = [
  { phone: "+12025550101", first_name: "Rosa", last_name: "Resident", role: "resident with family keys" },
  { phone: "+12025550102", first_name: "Victor", last_name: "Visitor", role: "visitor with a doorbell key" },
  {
    phone: "+12025550103",
    first_name: "Ivan",
    last_name: "Installer",
    role: "installer and distributor, no keys",
  },
  {
    phone: "+12025550104",
    first_name: "Mona",
    last_name: "Manager",
    role: "community manager of Pine Street",
  },
] as const;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Fills an empty database with the demo world; does nothing when it holds any account. */
export function seedIfEmpty(store: Store, clock: Clock): boolean {
  // A single account or community is enough to stop, so a second call on a seeded database returns
  // false and adds no duplicates.
  if (store.allAccounts().length > 0 || store.allCommunities().length > 0) return false;
  // Rows left behind by a half-finished seeding would make the next call see a non-empty database
  // and skip it, hence one transaction around all the writes.
  store.transaction(() => seed(store, clock));
  return true;
}

function seed(store: Store, clock: Clock): void {
  const now = clock.now();
  const pine = store.createCommunity("Pine Street", "1200 Pine Street");
  const oak = store.createCommunity("Oak Court", "40 Oak Court");

  const mainGate = store.createLatch(pine.id, "Main Gate");
  const poolDoor = store.createLatch(pine.id, "Pool Door");
  const garageDoor = store.createLatch(
    pine.id,
    "Garage Door",
    true,
    "The garage door controller has lost power.",
  );
  // updateLatch is given a whole row, so the spread carries the other columns along while
  // last_connected moves three hours back.
  store.updateLatch({ ...garageDoor, last_connected: now - 3 * HOUR });
  const oakGate = store.createLatch(oak.id, "Oak Gate");

  // Each community's latches hang on one box, installed by Ivan.
  const insertBox = store.db.prepare(
    `INSERT INTO boxes (uuid, secret, name, board_version, ccid, timezone, longitude, latitude, created_at)
     VALUES (?, ?, ?, 'B2', ?, 'America/New_York', ?, ?, ?)`,
  );
  const setLatchBox = store.db.prepare("UPDATE latches SET box_id = ? WHERE id = ?");
  // Tuple order is name, latch ids, ccid, longitude, latitude; the loop and the SIM inserts below
  // rely on these positions.
  const boxes: [string, number[], string, number, number][] = [
    [
      "Pine Street Gatehouse",
      [mainGate.id, poolDoor.id, garageDoor.id],
      "89014103211118510720",
      -73.9857,
      40.7484,
    ],
    ["Oak Court Entrance", [oakGate.id], "89014103211118510738", -73.9712, 40.7831],
  ];
  for (const [name, latchIds, ccid, longitude, latitude] of boxes) {
    // The uuid and secret are new for each seeded database. The name is the stable part: the
    // service's seedBoxes finds the row by it.
    const info = insertBox.run(randomUUID(), randomText(32), name, ccid, longitude, latitude, now);
    for (const latchId of latchIds) setLatchBox.run(Number(info.lastInsertRowid), latchId);
  }
  // Uses the same ccid as the first box, since the box yard asks for a SIM's status by ccid.
  store.db
    .prepare("INSERT INTO sims (ccid, status, updated_at) VALUES (?, 'active', ?)")
    .run(boxes[0][2], now);
  store.db
    .prepare("INSERT INTO sims (ccid, status, updated_at) VALUES (?, 'active', ?)")
    .run(boxes[1][2], now);

  // Unpacked by position, so reordering DEMO_ACCOUNTS would give the installer and manager flags
  // to the wrong people.
  const [rosaInfo, victorInfo, ivanInfo, monaInfo] = DEMO_ACCOUNTS;
  const rosa = store.createAccount(rosaInfo.phone, {
    first_name: rosaInfo.first_name,
    last_name: rosaInfo.last_name,
  });
  const victor = store.createAccount(victorInfo.phone, {
    first_name: victorInfo.first_name,
    last_name: victorInfo.last_name,
  });
  const ivan = store.createAccount(ivanInfo.phone, {
    first_name: ivanInfo.first_name,
    last_name: ivanInfo.last_name,
    is_installer: 1,
    // A distributor may also reset a box to factory settings.
    is_distributor: 1,
  });
  const worksFor = store.db.prepare(
    "INSERT INTO installer_communities (account_id, community_id, added_at) VALUES (?, ?, ?)",
  );
  worksFor.run(ivan.id, pine.id, now - 30 * DAY);
  worksFor.run(ivan.id, oak.id, now - 20 * DAY);
  const mona = store.createAccount(monaInfo.phone, {
    first_name: monaInfo.first_name,
    last_name: monaInfo.last_name,
    is_community_manager: 1,
  });

  // Written straight to the store, so the key grant and events of the service's own setMembership
  // do not happen; the keys are created by hand below.
  store.setMembership(rosa.id, pine.id, "accepted");
  store.setMembership(mona.id, pine.id, "accepted");
  store.addCommunityManager(pine.id, mona.id);

  const residents = store.createKey({
    name: "Pine Street Residents",
    holderAccountId: rosa.id,
    latchIds: [mainGate.id, poolDoor.id],
    keyTypes: ["Family"],
    allowSubkeys: true,
  });
  const garage = store.createKey({
    name: "Garage",
    holderAccountId: rosa.id,
    latchIds: [garageDoor.id],
    keyTypes: ["Family"],
  });
  const poolPass = store.createKey({
    name: "Pool Guest Pass",
    holderAccountId: rosa.id,
    latchIds: [poolDoor.id],
    keyTypes: ["Family"],
    disabled: true,
  });
  // A child of Rosa's residents key. With notifyOnChild set, notifySharers finds Rosa as the
  // parent's holder and tells her when Victor opens the gate with it.
  const doorbell = store.createKey({
    name: "Rosa's Doorbell",
    holderAccountId: victor.id,
    parentId: residents.id,
    latchIds: [mainGate.id],
    keyTypes: ["Doorbell"],
    doorbellable: true,
    notifyOnChild: true,
  });
  store.createKey({
    name: "Manager",
    holderAccountId: mona.id,
    latchIds: [mainGate.id],
    keyTypes: ["Family"],
  });

  // A little history over the last ten days: [days ago, hour of day, key, latch, who, result, kind].
  const history: [number, number, number, number, number, 0 | 1, number][] = [
    [0, 0, residents.id, mainGate.id, rosa.id, 1, OpenDesc.app],
    [1, 8.5, residents.id, mainGate.id, rosa.id, 1, OpenDesc.app],
    [1, 18.2, residents.id, poolDoor.id, rosa.id, 0, OpenDesc.didNotOpen],
    [1, 18.3, residents.id, poolDoor.id, rosa.id, 1, OpenDesc.app],
    [2, 12, doorbell.id, mainGate.id, victor.id, 0, OpenDesc.doorbell],
    [2, 12.02, doorbell.id, mainGate.id, rosa.id, 1, OpenDesc.doorbellAnswer],
    [3, 7.75, residents.id, mainGate.id, rosa.id, 1, OpenDesc.app],
    [4, 21, garage.id, garageDoor.id, rosa.id, 1, OpenDesc.app],
    [5, 9.1, residents.id, mainGate.id, rosa.id, 1, OpenDesc.app],
    [6, 16.4, garage.id, garageDoor.id, rosa.id, 1, OpenDesc.app],
    [7, 10, poolPass.id, poolDoor.id, rosa.id, 0, OpenDesc.refused],
    [8, 19.5, residents.id, poolDoor.id, rosa.id, 1, OpenDesc.app],
    [9, 6.9, garage.id, garageDoor.id, rosa.id, 1, OpenDesc.app],
    [10, 14, residents.id, mainGate.id, rosa.id, 1, OpenDesc.app],
  ];
  // Local midnight of the current day is the base for the hours in the table.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  for (const [daysAgo, hour, keyId, latchId, who, result, desc] of history) {
    // Today's entry ignores its hour and lands 20 minutes ago, as a fixed hour might still lie
    // ahead. The others count back from midnight: [1, 18.2] becomes yesterday at 18:12. The cap
    // keeps an entry from landing after now.
    const at = daysAgo === 0 ? now - HOUR / 3 : midnight.getTime() - daysAgo * DAY + hour * HOUR;
    store.addHistory(keyId, latchId, who, result, desc, Math.min(at, now));
  }
}
