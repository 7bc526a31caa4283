import { platform } from "../platform";
import type { Position } from "../platform/geolocation";
import type { WireId } from "../protocol/contract";
import { call } from "../session/router";
import { Procedures } from "../session/uris";
import { createAppAsyncThunk } from "../store/thunk";
import { failureText } from "./boxCreateModel";

// The box wizard's requests, each one step: the service's procedures and the phone's position.

export const installerBoxCreateGetPendingCommunities = createAppAsyncThunk(
  "installerBoxCreate/IN_BOX_CREATE_GET_PEND_COMM",
  async (_: undefined, { rejectWithValue }) => {
    platform.analytics.logEvent("IN_BOX_CREATE_GET_PEND_COMM");
    try {
      return await call(Procedures.boxGetPendingCommunities, []);
    } catch (error) {
      return rejectWithValue(error);
    }
  },
);

export interface BoxCreateArg {
  timezone: string;
  board_version: string;
  long: number;
  lat: number;
  box_name: string;
  ccid: string;
}

export const installerBoxCreate = createAppAsyncThunk(
  "installerBoxCreate/IN_BOX_CREATE",
  async (arg: BoxCreateArg, { rejectWithValue }) => {
    platform.analytics.logEvent("IN_BOX_CREATE");
    try {
      const result = await call(Procedures.boxCreate, [
        arg.timezone,
        arg.board_version,
        arg.long,
        arg.lat,
        arg.box_name,
        arg.ccid,
      ]);
      const { auth_id, secret } = result ?? {};
      // An answer without an identity and a secret created nothing that the box could use.
      if (typeof auth_id !== "string" || auth_id === "" || typeof secret !== "string" || secret === "") {
        return rejectWithValue({ message: "The service answered without the box's identity." });
      }
      return { auth_id, secret };
    } catch (error) {
      return rejectWithValue(error);
    }
  },
);

export interface BoxCreateLatchArg {
  latch_name: string;
  community_id: WireId;
  box_id: string;
}

export const installerBoxCreateLatch = createAppAsyncThunk(
  "installerBoxCreate/IN_BOX_CREATE_ADD_LATCH",
  async (arg: BoxCreateLatchArg, { rejectWithValue }) => {
    platform.analytics.logEvent("IN_BOX_CREATE_ADD_LATCH");
    try {
      const result = await call(Procedures.boxCreateLatch, [arg.latch_name, arg.community_id, arg.box_id]);
      if (typeof result === "object" && result !== null && result.result === false) {
        return rejectWithValue({ message: failureText(result) });
      }
      return result;
    } catch (error) {
      return rejectWithValue(error);
    }
  },
);

export interface CommunityCreateArg {
  community_name: string;
  long: number;
  lat: number;
  contact_info: { name: string; phone: string; email: string };
}

export const installerBoxCommunityCreate = createAppAsyncThunk(
  "installerBoxCreate/create_community_wait",
  async (arg: CommunityCreateArg, { rejectWithValue }) => {
    platform.analytics.logEvent("IN_BOX_COMM_CREATE");
    try {
      return await call(Procedures.boxCreateCommunity, [
        arg.community_name,
        arg.long,
        arg.lat,
        arg.contact_info,
      ]);
    } catch (error) {
      return rejectWithValue(error);
    }
  },
);

/** How many times each place had been chosen on the map when a background fix was asked for. */
interface PlaceChoices {
  box: number;
  community: number;
}

export const setBoxLocationBackground = createAppAsyncThunk<
  Position,
  undefined,
  { fulfilledMeta: PlaceChoices; rejectValue: unknown }
>(
  "installerBoxCreate/IN_BOX_SET_LOCATION_BACKGROUND",
  async (_: undefined, { getState, fulfillWithValue, rejectWithValue }) => {
    const { location_choices, community_location_choices } = getState().installerBoxCreate;
    try {
      const position = await platform.geolocation.getCurrentPosition({ enableHighAccuracy: false });
      return fulfillWithValue(position, { box: location_choices, community: community_location_choices });
    } catch (error) {
      return rejectWithValue(error);
    }
  },
);
