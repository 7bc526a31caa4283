import { Procedures } from "../../src/protocol/contract";
import { type Invocation, WampError } from "../router/types";
import { arityCheck, Errors, idArg, invalid, nameArg, normalisePhone, textArg } from "./args";
import type { AuthContext, UserContext } from "./context";
import { openRefusal } from "./keyChain";
import { type AccountRow, OpenDesc } from "./store";
import { accountTopic, communityTopic } from "./topics";
import type { ProcedureMap } from "./wire";

/** A history request may always name this many keys, even from an account that holds fewer. */
const HISTORY_MIN_LIST_LIMIT = 500;

/**
 * One object shared by many answers, so it must not be changed by a handler or by whoever receives
 * it.
 */
const ok = { result: true };

/** The client's build report, [platform name, build number]; it comes on every session the client opens. */
function versionReport(args: unknown[]): { platform: string; build: string } {
  arityCheck(args, 2, 2, "client_version");
  const platform = textArg(args, 0, "platform", 40);
  // The build may come as a number or a text and leaves as text either way: 412 becomes "412".
  const build = typeof args[1] === "number" ? String(args[1]) : textArg(args, 1, "build", 40);
  return { platform, build };
}

/** The build report on the anonymous realm, before sign-in: checked and answered, with no account to keep it on. */
export function anonymousProcedures(): ProcedureMap {
  return {
    [Procedures.clientVersion]: ({ args }) => {
      versionReport(args);
      return ok;
    },
  };
}

/** The anonymous realm's procedures: phone login. */
export function authProcedures(service: AuthContext): ProcedureMap {
  const { store, codes } = service;
  return {
    [Procedures.registerPhone]: ({ args, caller }) => {
      arityCheck(args, 1, 1, "register_phone");
      const phone = normalisePhone(textArg(args, 0, "phone number", 40));
      if (!phone) throw new WampError(Errors.invalidPhone, ["That is not a valid phone number."]);
      codes.request(phone, caller.remoteAddress ?? "");
      return ok;
    },
    [Procedures.confirmPhoneNumber]: ({ args, caller }) => {
      arityCheck(args, 2, 2, "confirm_phone_number");
      const phone = normalisePhone(textArg(args, 0, "phone number", 40));
      const rawCode = typeof args[1] === "number" && Number.isInteger(args[1]) ? String(args[1]) : args[1];
      if (typeof rawCode !== "string" || rawCode.length > 20)
        throw invalid("argument 2 (code) must be a text");
      const code = rawCode.replace(/\s/g, "");
      if (!phone || !codes.confirm(phone, code, caller.remoteAddress ?? "")) return false;
      return store.transaction(() => {
        let account = store.accountByPhone(phone);
        if (!account) account = store.createAccount(phone);
        else if (account.removed) account = store.reinstateAccount(account.id);
        return { auth_id: account.authid, secret: account.secret, account_id: String(account.id) };
      });
    },
  };
}

/** The signed-in realm's procedures. */
export function userProcedures(service: UserContext): ProcedureMap {
  const { store, events } = service;
  const caller = (inv: Invocation): AccountRow => {
    const account = store.accountByAuthid(inv.caller.authid);
    if (!account) throw new WampError(Errors.noAccount, ["This session belongs to no account."]);
    return account;
  };
  const ownKey = (account: AccountRow, keyId: number) => {
    const key = store.keyById(keyId);
    if (!key || key.removed || key.holder_account_id !== account.id) {
      throw new WampError(Errors.noSuchKey, [`You hold no key with the id ${keyId}.`]);
    }
    return key;
  };
  const name = (args: unknown[], kind: "first name" | "last name") => {
    arityCheck(args, 1, 1, `set_${kind.replace(" ", "_")}`);
    return nameArg(args, 0, kind);
  };

  return {
    [Procedures.clientVersion]: (inv) => {
      const { platform, build } = versionReport(inv.args);
      store.setClientVersion(caller(inv).id, platform, build);
      return ok;
    },

    [Procedures.getLoginDetails]: (inv) => {
      arityCheck(inv.args, 0, 0, "get_login_details");
      const account = caller(inv);
      const memberships = store.membershipsOf(account.id);
      return {
        account_id: String(account.id),
        phone_number: account.phone,
        first_name: account.first_name,
        last_name: account.last_name,
        communities: memberships.length > 0,
        keys: !account.removed && store.keysHeldBy(account.id).length > 0,
        subscriptions: [
          accountTopic(account.id),
          ...memberships.filter((m) => m.state === "accepted").map((m) => communityTopic(m.id)),
        ],
        is_installer: account.is_installer === 1,
        is_distributor: account.is_distributor === 1,
        is_community_manager: account.is_community_manager === 1,
        is_admin: account.is_admin === 1,
      };
    },

    [Procedures.getCommunities]: (inv) => {
      arityCheck(inv.args, 0, 0, "get_communities");
      return store.membershipsOf(caller(inv).id).map((m) => ({
        id: m.id,
        community_name: m.community_name,
        community_accepted: m.state === "accepted" ? 1 : m.state === "pending" ? 0 : 2,
      }));
    },

    [Procedures.setFirstName]: (inv) => {
      const value = name(inv.args, "first name");
      store.setFirstName(caller(inv).id, value);
      return ok;
    },

    [Procedures.setLastName]: (inv) => {
      const value = name(inv.args, "last name");
      store.setLastName(caller(inv).id, value);
      return ok;
    },

    [Procedures.getKeys]: (inv) => {
      arityCheck(inv.args, 0, 0, "get_keys");
      const account = caller(inv);
      if (account.removed) return { keys: [], invalid_account: true };
      return { keys: store.keysHeldBy(account.id).map((key) => store.keyRecord(key)) };
    },

    [Procedures.getKey]: (inv) => {
      arityCheck(inv.args, 1, 1, "get_key");
      const key = ownKey(caller(inv), idArg(inv.args, 0, "key id"));
      return store.keyRecord(key);
    },

    [Procedures.openLatch]: (inv) => {
      arityCheck(inv.args, 2, 3, "open_latch");
      const keyId = idArg(inv.args, 0, "key id");
      const latchId = idArg(inv.args, 1, "latch id");
      if (inv.args.length === 3 && typeof inv.args[2] !== "string" && typeof inv.args[2] !== "number") {
        throw invalid("argument 3 (application version) must be a text");
      }
      const account = caller(inv);
      const key = ownKey(account, keyId);
      // What the key, and every key it was shared from, allows at this latch now. A key limited by a doorbell
      // key above it, or by recurring times (its own or above), rings where it may and is refused otherwise.
      const verdict = store.chain.openVerdict(key.id, latchId);
      const latch = verdict.kind === "not_on_latch" ? undefined : store.latchById(latchId);
      if (!latch)
        throw new WampError(Errors.latchNotOnKey, [`Key ${keyId} does not reach latch ${latchId}.`]);
      if (verdict.kind === "limited" && verdict.rings) {
        service.doorbells.ring(account, key, latch);
        return ok;
      }
      const refusal = openRefusal(verdict, { keyId, latchId });
      if (refusal) {
        store.addHistory(key.id, latch.id, account.id, 0, OpenDesc.refused);
        throw refusal;
      }
      service.openLatch(account, key, latch);
      return ok;
    },

    [Procedures.logOpenFromDoorbell]: (inv) => {
      arityCheck(inv.args, 3, 3, "log_open_from_doorbell");
      const ids = [
        idArg(inv.args, 0, "caller key id"),
        idArg(inv.args, 1, "answerer key id"),
        idArg(inv.args, 2, "latch id"),
      ];
      service.doorbells.answered(caller(inv), ids[0], ids[1], ids[2]);
      return ok;
    },

    [Procedures.logCloseFromDoorbell]: (inv) => {
      arityCheck(inv.args, 3, 3, "log_close_from_doorbell");
      const ids = [
        idArg(inv.args, 0, "caller key id"),
        idArg(inv.args, 1, "answerer key id"),
        idArg(inv.args, 2, "latch id"),
      ];
      service.doorbells.dismissed(caller(inv), ids[0], ids[1], ids[2]);
      return ok;
    },

    [Procedures.addCommunity]: (inv) => {
      arityCheck(inv.args, 1, 1, "add_community");
      const communityId = idArg(inv.args, 0, "community id");
      const account = caller(inv);
      if (!store.communityById(communityId)) {
        throw new WampError(Errors.noSuchCommunity, [`There is no community with the id ${communityId}.`]);
      }
      if (store.membership(account.id, communityId) !== "accepted") {
        store.setMembership(account.id, communityId, "pending");
      }
      events.communityAdded(account.id, communityId);
      return ok;
    },

    [Procedures.openHistory]: (inv) => {
      arityCheck(inv.args, 1, 1, "open_history_v2");
      const list = inv.args[0];
      if (!Array.isArray(list)) throw invalid("argument 1 must be a list of key ids");
      const account = caller(inv);
      // The client asks for every key it holds in one call, however many; a longer list can only repeat
      // ids, and would make one small message cost an answer of any size.
      const limit = Math.max(HISTORY_MIN_LIST_LIMIT, store.keysEverHeldCount(account.id));
      if (list.length > limit) throw invalid(`argument 1 must be a list of at most ${limit} key ids`);
      return list.map((_, index) => {
        const keyId = idArg(list, index, "key id");
        const key = store.keyById(keyId);
        // A key the caller held and has since lost still shows its past; other people's keys never do.
        if (!key || key.holder_account_id !== account.id) {
          throw new WampError(Errors.noSuchKey, [`You hold no key with the id ${keyId}.`]);
        }
        return store.historyRecord(key, account.id);
      });
    },

    [Procedures.getAllCommunities]: (inv) => {
      arityCheck(inv.args, 0, 0, "get_all");
      return store.allCommunities().map((c) => ({ id: c.id, name: c.name, address: c.address }));
    },
  };
}
