import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { Procedures, type ProcedureUri, Topics } from "../../src/protocol/contract";
import type { Procedure, WampRouter } from "../router/index";
import { AUTH_PROCEDURES, AUTH_REALM, USER_REALM } from "./access";
import { openDatabase } from "./db";
import { boxTopic } from "./installer";
import { OrvaneService } from "./service";
import { parseTopic } from "./topics";

const contract = new Set<string>(Object.values(Procedures));
const root = join(import.meta.dirname, "../..");

/** What the service registers on each realm, through a router that only records the registrations. */
function registrations(): Map<string, string[]> {
  const byRealm = new Map<string, string[]>();
  const router = {
    localSession: (realm: string) => {
      const uris = byRealm.get(realm) ?? [];
      byRealm.set(realm, uris);
      return { register: (uri: string, _: Procedure) => void uris.push(uri) };
    },
  } as unknown as WampRouter;
  const db = openDatabase(":memory:");
  try {
    new OrvaneService({ db, logCodes: false, log: () => {} }).attach(router);
  } finally {
    db.close();
  }
  return byRealm;
}

/** The source files under a folder, tests left out, by their path from the repository. */
function sources(folder: string): { path: string; text: string }[] {
  const files = readdirSync(join(root, folder), { recursive: true, encoding: "utf8" });
  return files
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes("__integration__"))
    .map((f) => ({
      path: relative(root, join(root, folder, f)),
      text: readFileSync(join(root, folder, f), "utf8"),
    }));
}

describe("the procedure contract", () => {
  it("is what the service registers: every procedure once, none beside it", () => {
    const byRealm = registrations();
    const all = [...(byRealm.get(AUTH_REALM) ?? []), ...(byRealm.get(USER_REALM) ?? [])];
    const registered = new Set(all);
    expect([...contract].filter((uri) => !registered.has(uri))).toEqual([]);
    expect([...registered].filter((uri) => !contract.has(uri))).toEqual([]);
  });

  it("serves the sign-in procedures on the anonymous realm, which may call nothing else", () => {
    const anonymous = registrations().get(AUTH_REALM) ?? [];
    expect(new Set(anonymous)).toEqual(AUTH_PROCEDURES);
    const user = new Set(registrations().get(USER_REALM));
    expect(user.has(Procedures.registerPhone)).toBe(false);
    expect(user.has(Procedures.clientVersion)).toBe(true);
  });

  it("gives every procedure its own URI", () => {
    expect(contract.size).toBe(Object.keys(Procedures).length);
  });

  // The client and the service name procedures only through the contract: a URI spelled again elsewhere is
  // one the contract does not type, and nothing keeps it the same on both sides.
  it.each([["src"], ["devservice/service"]])(
    "is the only place in %s that spells a procedure's URI",
    (folder) => {
      const spelled = sources(folder).flatMap(({ path, text }) =>
        [...text.matchAll(/["'`](com\.orvane\.[a-z0-9_.]+)["'`]/g)]
          .filter((m) => contract.has(m[1] as ProcedureUri))
          .map((m) => `${path}: ${m[1]}`),
      );
      expect(spelled.filter((line) => !line.startsWith("src/protocol/contract.ts"))).toEqual([]);
    },
  );
});

describe("the topics", () => {
  it.each([
    { family: "account", topic: Topics.account(7), account: true },
    { family: "community", topic: Topics.community(7), account: false },
    { family: "latch", topic: Topics.latch("7"), account: false },
    { family: "key", topic: Topics.key(7), account: false },
  ])("a $family topic the client builds is the one the service reads", ({ family, topic, account }) => {
    expect(parseTopic(topic)).toEqual({ family, id: 7 });
    expect(Topics.isAccountTopic(topic)).toBe(account);
  });

  it("names a box's topic alike on both sides", () => {
    const uuid = "0f8e1a5c-3b2d-4c6e-9a7f-1d2e3f4a5b6c";
    expect(Topics.box(uuid)).toBe(boxTopic(uuid));
  });
});
