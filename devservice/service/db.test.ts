import { describe, expect, it } from "vitest";
import { migrate, openDatabase, schemaVersion } from "./db";

describe("schema migrations", () => {
  it("brings a database of an earlier version up to date and leaves a current one alone", () => {
    const db = openDatabase(":memory:");
    expect(db.pragma("user_version", { simple: true })).toBe(schemaVersion);
    // A database made before the membership's granted key was recorded.
    db.exec("ALTER TABLE memberships DROP COLUMN granted_key_id");
    db.pragma("user_version = 1");
    migrate(db);
    migrate(db);
    expect(db.pragma("user_version", { simple: true })).toBe(schemaVersion);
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
