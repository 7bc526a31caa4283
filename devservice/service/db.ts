import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Schema steps, applied in order; the database's user_version counts how many have run.
 * Append new steps, never edit one that has shipped.
 */
const migrations: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    authid TEXT NOT NULL UNIQUE,
    secret TEXT NOT NULL,
    is_installer INTEGER NOT NULL DEFAULT 0,
    is_distributor INTEGER NOT NULL DEFAULT 0,
    is_community_manager INTEGER NOT NULL DEFAULT 0,
    is_admin INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0,
    client_platform TEXT,
    client_build TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE signin_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    requested_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE communities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE community_managers (
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    PRIMARY KEY (community_id, account_id)
  );
  CREATE TABLE memberships (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    state TEXT NOT NULL CHECK (state IN ('pending', 'accepted', 'revoked')),
    requested_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, community_id)
  );
  CREATE TABLE latches (
    id INTEGER PRIMARY KEY,
    community_id INTEGER NOT NULL REFERENCES communities(id),
    name TEXT NOT NULL,
    offline INTEGER NOT NULL DEFAULT 0,
    offline_message TEXT NOT NULL DEFAULT '',
    custom_offline_message TEXT NOT NULL DEFAULT '',
    last_connected INTEGER,
    fail_mode INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE keys (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER REFERENCES keys(id),
    holder_account_id INTEGER REFERENCES accounts(id),
    holder_phone TEXT,
    key_types TEXT NOT NULL DEFAULT '[]',
    allow_subkeys INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    doorbellable INTEGER NOT NULL DEFAULT 0,
    is_temporal_enabled INTEGER NOT NULL DEFAULT 0,
    notify_on_child INTEGER NOT NULL DEFAULT 0,
    notify_on_all_grandchildren INTEGER NOT NULL DEFAULT 0,
    removed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK (holder_account_id IS NOT NULL OR holder_phone IS NOT NULL)
  );
  CREATE INDEX keys_holder ON keys(holder_account_id);
  CREATE INDEX keys_parent ON keys(parent_id);
  CREATE INDEX keys_pending_phone ON keys(holder_phone);
  CREATE TABLE key_latches (
    key_id INTEGER NOT NULL REFERENCES keys(id) ON DELETE CASCADE,
    latch_id INTEGER NOT NULL REFERENCES latches(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (key_id, latch_id)
  );
  CREATE INDEX key_latches_latch ON key_latches(latch_id);
  CREATE TABLE key_temporals (
    id INTEGER PRIMARY KEY,
    key_id INTEGER NOT NULL REFERENCES keys(id) ON DELETE CASCADE,
    dow TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    recurring_week INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE open_history (
    id INTEGER PRIMARY KEY,
    key_id INTEGER NOT NULL REFERENCES keys(id),
    latch_id INTEGER NOT NULL REFERENCES latches(id),
    account_id INTEGER REFERENCES accounts(id),
    at INTEGER NOT NULL,
    open_result INTEGER NOT NULL,
    open_desc INTEGER NOT NULL
  );
  CREATE INDEX open_history_key ON open_history(key_id, at);
  CREATE TABLE doorbell_requests (
    id INTEGER PRIMARY KEY,
    caller_key_id INTEGER NOT NULL REFERENCES keys(id),
    answerer_key_id INTEGER NOT NULL REFERENCES keys(id),
    latch_id INTEGER NOT NULL REFERENCES latches(id),
    state TEXT NOT NULL CHECK (state IN ('ringing', 'answered', 'dismissed')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX doorbell_caller ON doorbell_requests(caller_key_id);
  CREATE INDEX doorbell_answerer ON doorbell_requests(answerer_key_id);
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_account ON push_tokens(account_id);
  CREATE TABLE push_topics (
    token TEXT NOT NULL REFERENCES push_tokens(token) ON DELETE CASCADE,
    topic TEXT NOT NULL,
    PRIMARY KEY (token, topic)
  );
  CREATE INDEX push_topics_topic ON push_topics(topic);
  CREATE TABLE push_pending (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL REFERENCES push_tokens(token) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The key a member received when the community accepted them, so that revoking takes it back.
  `
  ALTER TABLE memberships ADD COLUMN granted_key_id INTEGER REFERENCES keys(id);
  `,
  // Installers' boxes, their SIM cards, the communities an installer works for, and support requests.
  `
  CREATE TABLE boxes (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    secret TEXT NOT NULL,
    name TEXT NOT NULL,
    board_version TEXT NOT NULL DEFAULT '',
    ccid TEXT NOT NULL DEFAULT '',
    timezone TEXT NOT NULL DEFAULT '',
    longitude REAL,
    latitude REAL,
    relay_on_time INTEGER NOT NULL DEFAULT 1000,
    send_sense_data INTEGER NOT NULL DEFAULT 1,
    send_board_info INTEGER NOT NULL DEFAULT 21600000,
    report_temp_interval INTEGER NOT NULL DEFAULT 0,
    installer_account_id INTEGER REFERENCES accounts(id),
    created_at INTEGER NOT NULL
  );
  ALTER TABLE latches ADD COLUMN box_id INTEGER REFERENCES boxes(id);
  ALTER TABLE communities ADD COLUMN longitude REAL;
  ALTER TABLE communities ADD COLUMN latitude REAL;
  ALTER TABLE communities ADD COLUMN contact TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE communities ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE sims (
    ccid TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE installer_communities (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, community_id)
  );
  CREATE TABLE support_requests (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // What sign-in remembers of a number between its codes: failures, lock-outs and the texts sent.
  `
  CREATE TABLE signin_numbers (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    last_failure_at INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    last_request_at INTEGER NOT NULL DEFAULT 0,
    requests INTEGER NOT NULL DEFAULT 0,
    requests_since INTEGER NOT NULL DEFAULT 0
  );
  `,
  // What each account spent of its budgets (shares, invitations, communities): one row per use in the window.
  `
  CREATE TABLE budget_uses (
    account_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX budget_uses_account ON budget_uses(account_id, kind, at);
  `,
  // A box made by the installer tools is installed once it has come online with its credentials (boxes made
  // before this step were); one that its own factory-reset box replaced is retired. A community keeps the
  // installer who made it.
  `
  ALTER TABLE boxes ADD COLUMN installed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE boxes ADD COLUMN retired_at INTEGER;
  CREATE INDEX boxes_ccid ON boxes(ccid);
  ALTER TABLE communities ADD COLUMN created_by INTEGER REFERENCES accounts(id);
  `,
];

/**
 * Derived from the list, so appending a step raises it without a second edit: the four steps here
 * give 4.
 */
export const schemaVersion = migrations.length;

/** Opens (creating if needed) the database at `file`, or an in-memory one for ":memory:", and migrates it. */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing directory, so the parent is made first;
  // recursive also keeps mkdirSync from failing when it already exists.
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/** Runs the steps the database has not had yet, up to `target` (all of them unless told). */
export function migrate(db: Db, target = migrations.length): void {
  // A database that has never been migrated reports 0, so it starts from the first step.
  const current = db.pragma("user_version", { simple: true }) as number;
  // A higher version means that steps unknown to this list have run, so it stops before changing
  // anything. The comparison uses the full list, not target: a database at version 4 passes with
  // target 1 and simply gets no steps.
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this service (${migrations.length})`);
  }
  // The version is also the index of the next step: at version 1 with four steps, indexes 1, 2 and
  // 3 run and the database ends at 4. Math.min keeps a larger target from reading past the list,
  // and a target at or below the current version leaves the loop empty, as nothing here steps
  // backwards.
  for (let version = current; version < Math.min(target, migrations.length); version++) {
    // The step and its version number commit together. If a statement throws, both roll back,
    // earlier steps stay committed, and the next run resumes at the failed step instead of meeting
    // half of its tables. transaction() returns a function, hence the call at the end.
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
