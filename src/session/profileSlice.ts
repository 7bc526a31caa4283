import { createSlice } from "@reduxjs/toolkit";
import { platform } from "../platform";
import { createAppAsyncThunk } from "../store/thunk";
import { call, subscribe, unsubscribe } from "./router";
import { logoutFulfilled, type TopicHandler } from "./types";
import { Procedures, Topics } from "./uris";

export interface LoginDetails {
  first_name: string;
  last_name: string;
  communities: boolean;
  keys: boolean;
  subscriptions: string[];
  is_installer: boolean;
  is_distributor: boolean;
  is_community_manager: boolean;
  is_admin: boolean;
  [field: string]: unknown;
}

export interface CommunityRecord {
  id?: unknown;
  community_name?: unknown;
  community_accepted?: unknown;
  [field: string]: unknown;
}

export interface ProfileState {
  details: LoginDetails;
  loaded: boolean;
  loading: boolean;
  error: unknown;
  profile_communities: CommunityRecord[];
  profile_communities_loading: boolean;
  profile_communities_error: unknown;
  first_name_pending: string;
  last_name_pending: string;
}

export const initialLoginDetails = (): LoginDetails => ({
  first_name: "",
  last_name: "",
  communities: false,
  keys: true,
  subscriptions: [],
  is_installer: false,
  is_distributor: false,
  is_community_manager: false,
  is_admin: false,
});

export const profileInitialState = (): ProfileState => ({
  details: initialLoginDetails(),
  loaded: false,
  loading: false,
  error: null,
  profile_communities: [],
  profile_communities_loading: false,
  profile_communities_error: false,
  first_name_pending: "",
  last_name_pending: "",
});

/** The local key-value storage item holding the topic list of the last set-up. */
export const SUBSCRIPTIONS_STORAGE_KEY = "orvane_subscriptions";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// The account topics' event handler lives with the keys; the app layer hands it in.
let accountTopicHandler: TopicHandler | null = null;
export function setAccountTopicHandler(handler: TopicHandler | null): void {
  accountTopicHandler = handler;
}

/**
 * Longest topic followed. Longer texts are not topics; sending one could make the router or the push
 * channel drop the connection, and every reconnection would send it again.
 */
export const MAX_TOPIC_LENGTH = 512;

/** Topic texts of a list, each once, first occurrence kept, in the given order. */
function uniqueTexts(list: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of list) {
    if (typeof item === "string" && item !== "" && item.length <= MAX_TOPIC_LENGTH && !seen.has(item)) {
      seen.add(item);
      out.push(item);
    }
  }
  return out;
}

/**
 * Follows the account's topics: each through the push-messaging service, account topics also on the
 * router with the account event handler. Topics of the previous set-up that are gone are dropped from
 * both; topics already followed are not subscribed for push again.
 */
export const setupSubscriptions = createAppAsyncThunk(
  "profile/SETUP_SUBSCRIPTIONS",
  async (arg: { subscriptions: unknown }) => {
    const stored = await platform.localStorage.getItem(SUBSCRIPTIONS_STORAGE_KEY);
    let previous: string[] | null = null;
    if (stored !== null) {
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed)) throw new Error("stored topic list is not a list");
      previous = uniqueTexts(parsed);
    }
    const given = isRecord(arg) ? arg.subscriptions : undefined;
    if (!Array.isArray(given)) throw new Error("login details carry no topic list");
    const next = uniqueTexts(given);
    const nextSet = new Set(next);
    const previousSet = new Set(previous ?? []);

    if (previous && previous.length > 0) {
      for (const topic of previous) {
        if (nextSet.has(topic)) continue;
        unsubscribe(topic).catch(() => {});
        platform.push.unsubscribeFromTopic(topic).catch(() => {});
      }
    }
    const handler = accountTopicHandler;
    for (const topic of next) {
      void (async () => {
        // Push and router subscription failures are not reported. A push topic that cannot be followed
        // does not keep the account's live events away: the router subscription is made all the same.
        try {
          if (!previous || !previousSet.has(topic)) await platform.push.subscribeToTopic(topic);
        } catch {
          // followed by push no more than before
        }
        try {
          if (handler && Topics.isAccountTopic(topic)) await subscribe(topic, handler);
        } catch {
          // the next login details set it up again
        }
      })();
    }
    platform.localStorage.setItem(SUBSCRIPTIONS_STORAGE_KEY, JSON.stringify(next)).catch(() => {});
  },
);

export const getLoginDetails = createAppAsyncThunk(
  "profile/LOGIN_DETAILS",
  async (_: undefined, { dispatch }) => {
    platform.analytics.logEvent("GET_LOGIN_DETAILS");
    const details = await call(Procedures.getLoginDetails);
    if (!isRecord(details)) throw new Error("login details are not a record");
    dispatch(setupSubscriptions({ subscriptions: details.subscriptions }));
    if (details.is_admin === true || details.is_admin === 1) platform.analytics.setCollectionEnabled(false);
    return details as LoginDetails;
  },
);

export const getProfileCommunities = createAppAsyncThunk("profile/GET_PROFILE_COMMUNITIES", async () => {
  platform.analytics.logEvent("GET_PROFILE_COMMUNITIES");
  const list = await call(Procedures.getCommunities);
  if (!Array.isArray(list)) throw new Error("communities are not a list");
  return list.filter(isRecord) as CommunityRecord[];
});

const trimmed = (text: unknown): string => (typeof text === "string" ? text : String(text ?? "")).trim();

export const setFirstName = createAppAsyncThunk("profile/SET_FIRST_NAME", async (text: string) => {
  platform.analytics.logEvent("SEND_FIRST_NAME");
  return await call(Procedures.setFirstName, [trimmed(text)]);
});

// The last name is logged under the same event as the first name.
export const setLastName = createAppAsyncThunk("profile/SET_LAST_NAME", async (text: string) => {
  platform.analytics.logEvent("SEND_FIRST_NAME");
  return await call(Procedures.setLastName, [trimmed(text)]);
});

/** Ascending by `community_name`, texts by code units; equal names keep their order. */
export function sortCommunities(list: readonly CommunityRecord[]): CommunityRecord[] {
  return [...list].sort((a, b) => {
    const x = a.community_name as string;
    const y = b.community_name as string;
    if (x < y) return -1;
    if (x > y) return 1;
    return 0;
  });
}

export const profileSlice = createSlice({
  name: "profile",
  initialState: profileInitialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(getLoginDetails.pending, (state) => {
        state.loading = true;
      })
      .addCase(getLoginDetails.fulfilled, (state, action) => {
        state.details = action.payload;
        state.loading = false;
        state.loaded = true;
      })
      .addCase(getLoginDetails.rejected, (state, action) => {
        state.error = action.error;
        state.loading = false;
      })
      .addCase(getProfileCommunities.pending, (state) => {
        state.profile_communities_loading = true;
        state.profile_communities_error = false;
      })
      .addCase(getProfileCommunities.fulfilled, (state, action) => {
        state.profile_communities = sortCommunities(action.payload);
        state.profile_communities_loading = false;
        state.profile_communities_error = false;
      })
      .addCase(getProfileCommunities.rejected, (state, action) => {
        state.profile_communities_error = action.error;
        state.profile_communities_loading = false;
      })
      // Each answer settles the text its own call sent: with two saves in flight, a late answer to the
      // first neither blanks nor stands in for the second.
      .addCase(setFirstName.pending, (state, action) => {
        state.first_name_pending = action.meta.arg;
      })
      .addCase(setFirstName.fulfilled, (state, action) => {
        state.details = { ...state.details, first_name: action.meta.arg };
      })
      .addCase(setFirstName.rejected, (state, action) => {
        if (state.first_name_pending === action.meta.arg) state.first_name_pending = "";
      })
      .addCase(setLastName.pending, (state, action) => {
        state.last_name_pending = action.meta.arg;
      })
      .addCase(setLastName.fulfilled, (state, action) => {
        state.details = { ...state.details, last_name: action.meta.arg };
      })
      .addCase(setLastName.rejected, (state, action) => {
        if (state.last_name_pending === action.meta.arg) state.last_name_pending = "";
      })
      // The push token is deleted by the app's sign-out effect.
      .addCase(logoutFulfilled, () => profileInitialState());
  },
});

export const selectLoginDetails = (state: { profile: ProfileState }) => state.profile.details;
export const selectProfileCommunities = (state: { profile: ProfileState }) =>
  state.profile.profile_communities;

export default profileSlice.reducer;
