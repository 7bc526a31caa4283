// The service's rows as SQLite gives them (flags are 0 or 1), for the store and everything that reads it.

export interface AccountRow {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  authid: string;
  secret: string;
  is_installer: number;
  is_distributor: number;
  is_community_manager: number;
  is_admin: number;
  removed: number;
  created_at: number;
}

export interface CommunityRow {
  id: number;
  name: string;
  address: string;
  active: number;
  longitude: number | null;
  latitude: number | null;
  contact: string;
  /** The installer who made the community with the installer tools; null for any other. */
  created_by: number | null;
}

export interface LatchRow {
  id: number;
  community_id: number;
  name: string;
  offline: number;
  offline_message: string;
  custom_offline_message: string;
  last_connected: number | null;
  fail_mode: number;
  box_id: number | null;
}

export interface KeyRow {
  id: number;
  name: string;
  parent_id: number | null;
  holder_account_id: number | null;
  holder_phone: string | null;
  key_types: string;
  allow_subkeys: number;
  disabled: number;
  doorbellable: number;
  is_temporal_enabled: number;
  notify_on_child: number;
  notify_on_all_grandchildren: number;
  removed: number;
  created_at: number;
}

export interface TemporalRow {
  id: number;
  key_id: number;
  dow: string;
  start_time: string | null;
  end_time: string | null;
  recurring_week: number;
}

export interface DoorbellRow {
  id: number;
  caller_key_id: number;
  answerer_key_id: number;
  latch_id: number;
  state: "ringing" | "answered" | "dismissed";
  created_at: number;
  updated_at: number;
}

export type MembershipState = "pending" | "accepted" | "revoked";
