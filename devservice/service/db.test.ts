/*
 * Runs the migration code against in-memory databases, covering an upgrade from the first step to
 * the last and the refusal of a version number above the known range.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate, openDatabase, schemaVersion } from "./db";

describe("schema migrations", () => {
  it("brings a database of the first version up to date and keeps its data", () => {
    const db = new Database(":memory:");
    migrate(db, 1);
    db.prepare("INSERT INTO communities (name) VALUES (?)").run("Elm Row");
    // The second run finds nothing left to do; repeating the ALTER TABLE steps would fail on
    // duplicate columns.
    migrate(db);
    migrate(db);
    expect(db.pragma("user_version", { simple: true })).toBe(schemaVersion);
    // The row predates the active column, so its 1 comes from the column's default.
    expect(db.prepare("SELECT name, active FROM communities").all()).toEqual([
      { name: "Elm Row", active: 1 },
    ]);
    const columns = (db.pragma("table_info(memberships)") as { name: string }[]).map((c) => c.name);
    expect(columns).toContain("granted_key_id");
    db.close();
  });

  it("refuses a database written by a newer service", () => {
    const db = openDatabase(":memory:");
    db.pragma(`user_version = ${schemaVersion + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});
