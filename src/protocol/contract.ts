// The procedures the client calls on the router, each with its URI, the positional arguments it takes and
// the first positional result it answers with, and the topics it follows. The client's `call` and the dev service's procedure maps are
// typed by this one table, so the two sides cannot name or shape a procedure differently. Pure: no imports,
// since the dev service imports it too.
//
// The results are what the service sends. The client still checks what it reads from them (an older or a
// newer service may leave a field out), so the records keep their other fields open.

/** A record id as the service takes it: a positive integer, or its decimal text. */
export type WireId = number | string;

/** The plain answer of a change: `result` false, with `message` saying why, when the service refused it. */
export type Outcome = {
  result: boolean;
  message?: string;
};

/** One entry of a key's recurring times as a share or an added recurring time sends it. */
export type ScheduleEntry = {
  start: string;
  end: string;
  recurring_week: number;
  /** The days as their letters, such as "MTWHF". */
  days_of_the_week: string;
};

export type LoginDetailsRecord = {
  account_id: string;
  phone_number: string;
  first_name: string;
  last_name: string;
  communities: boolean;
  keys: boolean;
  /** The account's and its communities' topics, which the client follows. */
  subscriptions: string[];
  // The roles come as true or false, or as 1 or 0 from older services.
  is_installer: boolean | number;
  is_distributor: boolean | number;
  is_community_manager: boolean | number;
  is_admin: boolean | number;
};

export type MembershipRecord = {
  id: number;
  community_name: string;
  /** 1 accepted, 0 pending, 2 refused. */
  community_accepted: number;
};

export type CommunityListRecord = {
  id: number;
  name: string;
  address: string | null;
};

/** A key as get_keys and get_key describe it; the client reads it through its own checks. */
export type KeyWireRecord = {
  id: number;
  name: string;
  latches: { [field: string]: unknown }[];
  [field: string]: unknown;
};

export type KeyListRecord = {
  keys: KeyWireRecord[];
  /** Set when the account was removed: the client signs out. */
  invalid_account?: boolean;
};

export type HistoryRecord = {
  key_id: string;
  key_name: string;
  history: { [field: string]: unknown }[];
};

/** The sign-in credentials a confirmed code gives; false when the code was not accepted. */
export type Credentials = {
  auth_id: string;
  secret: string;
  account_id: string;
};

export type SubkeyListRecord = Outcome & {
  keys: { id: number; [field: string]: unknown }[];
};

export type BoxInfoRecord = {
  box_uuid: string;
  name: string;
  board_version: string;
  ccid: string;
  relay_on_time: number;
  location: { longitude: number | null; latitude: number | null };
  timezone: string;
  [field: string]: unknown;
};

export type SimStatusText = "new" | "ready" | "inactive" | "scheduled" | "active";

export type BoxCommunityRecord = {
  community_id: number;
  name: string;
  active: boolean;
};

export type InstallerCommunityRecord = {
  community_id: number;
  name: string;
};

export type CommunityDetailsRecord = {
  community_id: number;
  community_display_name: string;
  active: boolean;
  keys: { key_id: number; [field: string]: unknown }[];
  /** The community's latches that no box serves. */
  unserved_latches: { latch_id: number; name: string }[];
};

export type CommunityContact = {
  name: string;
  phone: string;
  email: string;
};

/** One procedure: its URI, its positional arguments and its first positional result. */
interface ProcedureEntry<Uri extends string, Args extends readonly unknown[], Result> {
  uri: Uri;
  args: Args;
  result: Result;
}

type KeyChange = [keyId: WireId];
type Share = [keyId: WireId, phone: string, allowSubkeys: boolean];
type Notify = [parentKeyId: WireId, keyId: WireId];
type DoorbellLog = [callerKeyId: WireId, answererKeyId: WireId, latchId: WireId];

/** Every procedure by the name the client knows it by. */
export type Contract = {
  // phone login, on the anonymous realm
  registerPhone: ProcedureEntry<"com.orvane.auth.register_phone", [phone: string], Outcome>;
  confirmPhoneNumber: ProcedureEntry<
    "com.orvane.auth.confirm_phone_number",
    [phone: string, code: string | number],
    Credentials | false
  >;
  // account
  /** Sent on every session, the anonymous one too. */
  clientVersion: ProcedureEntry<
    "com.orvane.account.client_version",
    [platform: string, build: string | number],
    Outcome
  >;
  getLoginDetails: ProcedureEntry<"com.orvane.account.get_login_details", [], LoginDetailsRecord>;
  getCommunities: ProcedureEntry<"com.orvane.account.get_communities", [], MembershipRecord[]>;
  setFirstName: ProcedureEntry<"com.orvane.account.set_first_name", [name: string], Outcome>;
  setLastName: ProcedureEntry<"com.orvane.account.set_last_name", [name: string], Outcome>;
  getKeys: ProcedureEntry<"com.orvane.account.get_keys", [], KeyListRecord>;
  getKey: ProcedureEntry<"com.orvane.account.get_key", [keyId: WireId], KeyWireRecord>;
  openLatch: ProcedureEntry<
    "com.orvane.account.open_latch",
    [keyId: WireId, latchId: WireId] | [keyId: WireId, latchId: WireId, appVersion: string],
    Outcome
  >;
  logOpenFromDoorbell: ProcedureEntry<"com.orvane.account.log_open_from_doorbell", DoorbellLog, Outcome>;
  logCloseFromDoorbell: ProcedureEntry<"com.orvane.account.log_close_from_doorbell", DoorbellLog, Outcome>;
  setKeyName: ProcedureEntry<"com.orvane.account.set_key_name", [keyId: WireId, name: string], Outcome>;
  addCommunity: ProcedureEntry<"com.orvane.account.add_community", [communityId: WireId], Outcome>;
  // communities
  getAllCommunities: ProcedureEntry<"com.orvane.communities.get_all", [], CommunityListRecord[]>;
  // keys: history
  openHistory: ProcedureEntry<"com.orvane.key.open_history_v2", [keyIds: WireId[]], HistoryRecord[]>;
  // keys: sharing
  addFamilyKey: ProcedureEntry<"com.orvane.key.add_family_key", Share, Outcome & { key_id?: number }>;
  addDoorbellKey: ProcedureEntry<"com.orvane.key.add_doorbell_key", Share, Outcome & { key_id?: number }>;
  createTemporalKey: ProcedureEntry<
    "com.orvane.key.create_temporal_key",
    [keyId: WireId, phone: string, allowSubkeys: boolean, doorbellable: boolean, schedule: ScheduleEntry[]],
    Outcome & { key_id?: number }
  >;
  notifyOnChildKeyOpen: ProcedureEntry<"com.orvane.key.notify_on_child_key_open", Notify, Outcome>;
  doNotNotifyOnChildKeyOpen: ProcedureEntry<
    "com.orvane.key.do_not_notify_on_child_key_open",
    Notify,
    Outcome
  >;
  notifyOnAllGrandchildrenKeyOpen: ProcedureEntry<
    "com.orvane.key.notify_on_all_grandchildren_key_open",
    Notify,
    Outcome
  >;
  doNotNotifyOnAllGrandchildrenKeyOpen: ProcedureEntry<
    "com.orvane.key.do_not_notify_on_all_grandchildren_key_open",
    Notify,
    Outcome
  >;
  // keys: management
  getSubkeys: ProcedureEntry<"com.orvane.key.get_subkeys", [keyId: WireId], SubkeyListRecord>;
  enableKey: ProcedureEntry<"com.orvane.key.enable", KeyChange, Outcome>;
  disableKey: ProcedureEntry<"com.orvane.key.disable", KeyChange, Outcome>;
  allowSubkeys: ProcedureEntry<"com.orvane.key.allow_subkeys", KeyChange, Outcome>;
  disallowSubkeys: ProcedureEntry<"com.orvane.key.disallow_subkeys", KeyChange, Outcome>;
  addDoorbellToKey: ProcedureEntry<"com.orvane.key.add_doorbell_to_key", KeyChange, Outcome>;
  removeDoorbellFromKey: ProcedureEntry<"com.orvane.key.remove_doorbell_from_key", KeyChange, Outcome>;
  // keys: recurring schedule
  addTemporalToKey: ProcedureEntry<
    "com.orvane.key.add_temporal_to_key",
    [keyId: WireId, entry: ScheduleEntry],
    Outcome & { temporal_date_id?: number }
  >;
  removeTemporalFromKey: ProcedureEntry<
    "com.orvane.key.remove_temporal_from_key",
    [keyId: WireId, temporalDateId: WireId],
    Outcome
  >;
  setIsTemporalEnabled: ProcedureEntry<
    "com.orvane.key.set_is_temporal_enabled",
    [keyId: WireId, enabled: boolean],
    Outcome
  >;
  // installer
  boxInfo: ProcedureEntry<"com.orvane.installer.box_info", [boxUuid: string], BoxInfoRecord>;
  checkSimStatus: ProcedureEntry<"com.orvane.installer.sim.check_sim_status", [ccid: string], SimStatusText>;
  activateSim: ProcedureEntry<"com.orvane.installer.sim.activate", [ccid: string], Outcome>;
  boxGetCommunities: ProcedureEntry<
    "com.orvane.installer.box.get_communities",
    [boxUuid: string],
    BoxCommunityRecord[]
  >;
  boxSetRelayOnTime: ProcedureEntry<
    "com.orvane.installer.box.set_relay_on_time",
    [boxUuid: string, ms: number],
    Outcome
  >;
  boxSetTimezone: ProcedureEntry<
    "com.orvane.installer.box.set_timezone",
    [boxUuid: string, timezone: string],
    Outcome
  >;
  sendHelp: ProcedureEntry<"com.orvane.installer.send_help", [request: object], Outcome>;
  boxGetPendingCommunities: ProcedureEntry<
    "com.orvane.installer.box.get_pending_communities",
    [],
    InstallerCommunityRecord[]
  >;
  boxCreate: ProcedureEntry<
    "com.orvane.installer.box.create",
    [timezone: string, boardVersion: string, longitude: number, latitude: number, name: string, ccid: string],
    Outcome & { auth_id?: string; secret?: string }
  >;
  boxCreateLatch: ProcedureEntry<
    "com.orvane.installer.box.create_latch",
    [latchName: string, communityId: WireId, boxUuid: string],
    Outcome & { latch_id?: number }
  >;
  boxCreateCommunity: ProcedureEntry<
    "com.orvane.installer.box.create_community",
    [name: string, longitude: number, latitude: number, contact: CommunityContact],
    Outcome & { community_id?: number }
  >;
  getCommunityDetails: ProcedureEntry<
    "com.orvane.installer.get_community_details",
    [communityId: WireId],
    CommunityDetailsRecord
  >;
};

export type ProcedureName = keyof Contract;

/** Every procedure's URI, by the name the client knows it by. */
export const Procedures: { readonly [Name in ProcedureName]: Contract[Name]["uri"] } = {
  registerPhone: "com.orvane.auth.register_phone",
  confirmPhoneNumber: "com.orvane.auth.confirm_phone_number",
  clientVersion: "com.orvane.account.client_version",
  getLoginDetails: "com.orvane.account.get_login_details",
  getCommunities: "com.orvane.account.get_communities",
  setFirstName: "com.orvane.account.set_first_name",
  setLastName: "com.orvane.account.set_last_name",
  getKeys: "com.orvane.account.get_keys",
  getKey: "com.orvane.account.get_key",
  openLatch: "com.orvane.account.open_latch",
  logOpenFromDoorbell: "com.orvane.account.log_open_from_doorbell",
  logCloseFromDoorbell: "com.orvane.account.log_close_from_doorbell",
  setKeyName: "com.orvane.account.set_key_name",
  addCommunity: "com.orvane.account.add_community",
  getAllCommunities: "com.orvane.communities.get_all",
  openHistory: "com.orvane.key.open_history_v2",
  addFamilyKey: "com.orvane.key.add_family_key",
  addDoorbellKey: "com.orvane.key.add_doorbell_key",
  createTemporalKey: "com.orvane.key.create_temporal_key",
  notifyOnChildKeyOpen: "com.orvane.key.notify_on_child_key_open",
  doNotNotifyOnChildKeyOpen: "com.orvane.key.do_not_notify_on_child_key_open",
  notifyOnAllGrandchildrenKeyOpen: "com.orvane.key.notify_on_all_grandchildren_key_open",
  doNotNotifyOnAllGrandchildrenKeyOpen: "com.orvane.key.do_not_notify_on_all_grandchildren_key_open",
  getSubkeys: "com.orvane.key.get_subkeys",
  enableKey: "com.orvane.key.enable",
  disableKey: "com.orvane.key.disable",
  allowSubkeys: "com.orvane.key.allow_subkeys",
  disallowSubkeys: "com.orvane.key.disallow_subkeys",
  addDoorbellToKey: "com.orvane.key.add_doorbell_to_key",
  removeDoorbellFromKey: "com.orvane.key.remove_doorbell_from_key",
  addTemporalToKey: "com.orvane.key.add_temporal_to_key",
  removeTemporalFromKey: "com.orvane.key.remove_temporal_from_key",
  setIsTemporalEnabled: "com.orvane.key.set_is_temporal_enabled",
  boxInfo: "com.orvane.installer.box_info",
  checkSimStatus: "com.orvane.installer.sim.check_sim_status",
  activateSim: "com.orvane.installer.sim.activate",
  boxGetCommunities: "com.orvane.installer.box.get_communities",
  boxSetRelayOnTime: "com.orvane.installer.box.set_relay_on_time",
  boxSetTimezone: "com.orvane.installer.box.set_timezone",
  sendHelp: "com.orvane.installer.send_help",
  boxGetPendingCommunities: "com.orvane.installer.box.get_pending_communities",
  boxCreate: "com.orvane.installer.box.create",
  boxCreateLatch: "com.orvane.installer.box.create_latch",
  boxCreateCommunity: "com.orvane.installer.box.create_community",
  getCommunityDetails: "com.orvane.installer.get_community_details",
};

export type ProcedureUri = Contract[ProcedureName]["uri"];

type EntryOf<Uri extends ProcedureUri> = Extract<Contract[ProcedureName], { uri: Uri }>;

/** The positional arguments of a procedure. */
export type ArgsOf<Uri extends ProcedureUri> = EntryOf<Uri>["args"];

/** The first positional result of a procedure. */
export type ResultOf<Uri extends ProcedureUri> = EntryOf<Uri>["result"];

/**
 * The arguments after the URI as `call` takes them: the list of positional arguments, which may be left out
 * when the procedure takes none.
 */
export type CallArgsOf<Uri extends ProcedureUri> =
  [] extends ArgsOf<Uri> ? [args?: ArgsOf<Uri>] : [args: ArgsOf<Uri>];

/** A call of one procedure with its arguments, as a list of calls to make later holds it. */
export type CallOf<Uri extends ProcedureUri> = { uri: Uri } & ([] extends ArgsOf<Uri>
  ? { args?: ArgsOf<Uri> }
  : { args: ArgsOf<Uri> });

/**
 * The topics the service publishes on, each a prefix followed by an id: the account's and its communities'
 * (named by the login details), each latch's and key's, and each box's for its installer.
 */
export const Topics = {
  accountPrefix: "com.orvane.account.",
  communityPrefix: "com.orvane.community.",
  latchPrefix: "com.orvane.latch.",
  keyPrefix: "com.orvane.key.",
  boxPrefix: "com.orvane.installer.box.",
  account: (accountId: string | number) => `com.orvane.account.${accountId}`,
  community: (communityId: string | number) => `com.orvane.community.${communityId}`,
  latch: (latchId: string | number) => `com.orvane.latch.${latchId}`,
  key: (keyId: string | number) => `com.orvane.key.${keyId}`,
  box: (boxId: string) => `com.orvane.installer.box.${boxId}`,
  /** An account topic has "account" as its third dotted part. */
  isAccountTopic: (topic: string) => topic.split(".")[2] === "account",
} as const;

const uris: ReadonlySet<string> = new Set(Object.values(Procedures));

export function isProcedureUri(uri: string): uri is ProcedureUri {
  return uris.has(uri);
}
