import { normalisePhone } from "../service/args";
import { displayName, type Store } from "../service/store";
import type { AdminAccount } from "./site";

/** The admin site's view of an account, found by its authentication id; removed accounts are unknown. */
export function adminLookup(store: Store) {
  const managed = store.db.prepare(
    `SELECT c.name AS name FROM community_managers m JOIN communities c ON c.id = m.community_id
     WHERE m.account_id = ? ORDER BY c.name`,
  );
  return (authId: string): AdminAccount | undefined => {
    const account = store.accountByAuthid(authId);
    if (!account || account.removed) return undefined;
    const manages = (managed.all(account.id) as { name: string }[]).map((row) => row.name);
    return { secret: account.secret, phone: account.phone, name: displayName(account), manages };
  };
}

const ROLES = {
  installer: "is_installer",
  distributor: "is_distributor",
  community_manager: "is_community_manager",
  admin: "is_admin",
} as const;

/** Makes the error a dev control answers with. */
export type Refusal = (status: number, message: string) => Error;

function phoneOf(ref: unknown, bad: (message: string) => Error): string {
  const phone = typeof ref === "string" ? normalisePhone(ref) : undefined;
  if (!phone) throw bad("phone must be a phone number in E.164 form, e.g. +12025550101");
  return phone;
}

function optionalName(value: unknown, label: string, bad: (message: string) => Error): string {
  if (value === undefined) return "";
  if (typeof value !== "string" || value.length > 100)
    throw bad(`${label} must be a text of at most 100 characters`);
  return value;
}

/**
 * `{ action: "add", phone, roles?: ["installer" | "distributor" | "community_manager" | "admin"], first_name?,
 * last_name? }`: an account for a number that has none yet (empty names unless given), so that a test can
 * sign it in as, say, an installer without a name.
 */
export function addDevAccount(store: Store, body: Record<string, unknown>, refuse: Refusal) {
  const bad = (message: string) => refuse(400, message);
  const phone = phoneOf(body.phone, bad);
  const roles = body.roles ?? [];
  if (!Array.isArray(roles) || roles.some((role) => typeof role !== "string" || !(role in ROLES))) {
    throw bad(`roles must be a list of ${Object.keys(ROLES).join(", ")}`);
  }
  if (store.accountByPhone(phone)) throw refuse(409, `an account for ${phone} exists already`);
  const init: Record<string, string | number> = {
    first_name: optionalName(body.first_name, "first_name", bad),
    last_name: optionalName(body.last_name, "last_name", bad),
  };
  for (const role of roles as (keyof typeof ROLES)[]) init[ROLES[role]] = 1;
  const account = store.createAccount(phone, init);
  return { phone: account.phone, account_id: account.id, roles };
}

/**
 * `{ action: "secret", phone, secret }`: gives the account a new secret, which its next sign-in hands out;
 * for tests of texts that need escaping. Sessions already open keep working until they reconnect.
 */
export function setDevAccountSecret(store: Store, body: Record<string, unknown>, refuse: Refusal) {
  const bad = (message: string) => refuse(400, message);
  const phone = phoneOf(body.phone, bad);
  const secret = body.secret;
  if (typeof secret !== "string" || secret.length < 8 || secret.length > 200) {
    throw bad("secret must be a text of 8 to 200 characters");
  }
  const account = store.accountByPhone(phone);
  if (!account || account.removed) throw refuse(404, `no account for ${phone}`);
  store.db.prepare("UPDATE accounts SET secret = ? WHERE id = ?").run(secret, account.id);
  return { phone };
}
