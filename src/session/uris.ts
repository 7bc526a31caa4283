// The router's procedures, topics and the errors the client reacts to. Every call site names them from here.

export const Procedures = {
  // phone login
  registerPhone: "com.orvane.auth.register_phone",
  confirmPhoneNumber: "com.orvane.auth.confirm_phone_number",
  // account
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
  // communities
  getAllCommunities: "com.orvane.communities.get_all",
  // keys: history
  openHistory: "com.orvane.key.open_history_v2",
  // keys: sharing
  addFamilyKey: "com.orvane.key.add_family_key",
  addDoorbellKey: "com.orvane.key.add_doorbell_key",
  createTemporalKey: "com.orvane.key.create_temporal_key",
  notifyOnChildKeyOpen: "com.orvane.key.notify_on_child_key_open",
  doNotNotifyOnChildKeyOpen: "com.orvane.key.do_not_notify_on_child_key_open",
  notifyOnAllGrandchildrenKeyOpen: "com.orvane.key.notify_on_all_grandchildren_key_open",
  doNotNotifyOnAllGrandchildrenKeyOpen: "com.orvane.key.do_not_notify_on_all_grandchildren_key_open",
  // keys: management
  getSubkeys: "com.orvane.key.get_subkeys",
  enableKey: "com.orvane.key.enable",
  disableKey: "com.orvane.key.disable",
  allowSubkeys: "com.orvane.key.allow_subkeys",
  disallowSubkeys: "com.orvane.key.disallow_subkeys",
  addDoorbellToKey: "com.orvane.key.add_doorbell_to_key",
  removeDoorbellFromKey: "com.orvane.key.remove_doorbell_from_key",
  // keys: recurring schedule
  addTemporalToKey: "com.orvane.key.add_temporal_to_key",
  removeTemporalFromKey: "com.orvane.key.remove_temporal_from_key",
  setIsTemporalEnabled: "com.orvane.key.set_is_temporal_enabled",
  // installer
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
} as const;

export type ProcedureUri = (typeof Procedures)[keyof typeof Procedures];

/** Topic prefixes; a topic is the prefix followed by the id. */
export const Topics = {
  latchPrefix: "com.orvane.latch.",
  keyPrefix: "com.orvane.key.",
  boxPrefix: "com.orvane.installer.box.",
  latch: (latchId: string | number) => `com.orvane.latch.${latchId}`,
  key: (keyId: string | number) => `com.orvane.key.${keyId}`,
  box: (boxId: string) => `com.orvane.installer.box.${boxId}`,
  /** An account topic has "account" as its third dotted part. */
  isAccountTopic: (topic: string) => topic.split(".")[2] === "account",
} as const;

export const RouterErrors = {
  /** The router does not know the user: sign out. */
  noSuchUser: "com.orvane.no_such_user",
  /** With `wampCraInvalidMessage` as its details' message: sign out. */
  notAuthorized: "wamp.error.not_authorized",
  wampCraInvalidMessage: "WAMP-CRA signature is invalid",
  /** With `openLatchVersionArgument` as its first argument: open again without the version. */
  runtimeError: "wamp.error.runtime_error",
  openLatchVersionArgument: "open_latch() got multiple values for argument 'details'",
  // The service's refusals of a sign-in code.
  /** Too many wrong codes: the code is used up, and the number may be locked for a while. */
  tooManyTries: "com.orvane.error.too_many_tries",
  codeExpired: "com.orvane.error.code_expired",
  tooManyRequests: "com.orvane.error.too_many_requests",
  // The client's own errors for calls that cannot reach the router.
  /** A call or subscription made while no session is open. */
  noSession: "wamp.error.no_session",
  /** The connection dropped while a call was waiting for its answer. */
  connectionLost: "wamp.error.connection_lost",
  /** Any other failure of the client library. */
  clientError: "wamp.error.client_error",
} as const;

/** Realms of the two kinds of session. */
export const Realms = {
  anonymous: "auth-realm",
  authenticated: "realm1",
} as const;
