import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import type { Position } from "../platform/geolocation";
import type { WireId } from "../protocol/contract";
import { createAppAsyncThunk } from "../store/thunk";
import {
  installerBoxCommunityCreate,
  installerBoxCreate,
  installerBoxCreateGetPendingCommunities,
  installerBoxCreateLatch,
  setBoxLocationBackground,
} from "./boxCreateCalls";
import {
  asCommunityList,
  type CreateStep,
  failureText,
  installerBoxCreateInitialState,
  pointOf,
} from "./boxCreateModel";
import {
  type CommunityRecord,
  communityRefusal,
  isPlacedCoordinate,
  pickNewCommunity,
  programInputsProblem,
} from "./boxCreateRules";
import { installerWriteToDevice } from "./writeToDevice";

export {
  type BoxCreateArg,
  type BoxCreateLatchArg,
  type CommunityCreateArg,
  installerBoxCommunityCreate,
  installerBoxCreate,
  installerBoxCreateGetPendingCommunities,
  installerBoxCreateLatch,
  setBoxLocationBackground,
} from "./boxCreateCalls";
export {
  type CreateStep,
  failureText,
  type GeoPoint,
  type InstallerBoxCreateState,
  installerBoxCreateInitialState,
  unknownPlace,
} from "./boxCreateModel";
export { installerWriteToDevice };

export const COMMUNITY_LOCATION_UNKNOWN =
  "The community's location is not known yet. Choose it with \"Modify\", or wait for the phone's position.";

export interface CommunityCreation {
  community_name: string;
  contact_info: { name: string; phone: string; email: string };
}

/**
 * Creates the community, refreshes the recent communities and selects the new one. Resolves true when a
 * community was selected; false (with `community_create_error` set) when the service refused it or the
 * calls failed, so the form stays open.
 */
export const createCommunityAndSelect = createAppAsyncThunk(
  "installerBoxCreate/CREATE_COMMUNITY_AND_SELECT",
  async (arg: CommunityCreation, { dispatch, getState }) => {
    const before = getState().installerBoxCreate.pending_communities ?? [];
    const { longitude, latitude } = getState().installerBoxCreate.create_community;
    if (!isPlacedCoordinate(longitude) || !isPlacedCoordinate(latitude)) {
      dispatch(communityCreateFailed(COMMUNITY_LOCATION_UNKNOWN));
      return false;
    }
    const made = await dispatch(installerBoxCommunityCreate({ ...arg, long: longitude, lat: latitude }));
    if (installerBoxCommunityCreate.rejected.match(made)) {
      dispatch(communityCreateFailed(failureText(made.payload ?? made.error)));
      return false;
    }
    const refusal = communityRefusal(made.payload);
    if (refusal) {
      dispatch(communityCreateFailed(refusal));
      return false;
    }
    const fresh = await dispatch(installerBoxCreateGetPendingCommunities());
    const list = installerBoxCreateGetPendingCommunities.fulfilled.match(fresh)
      ? asCommunityList(fresh.payload)
      : [];
    const chosen = pickNewCommunity(made.payload, before, list, arg.community_name);
    if (!chosen) {
      dispatch(communityCreateFailed("The new community could not be found. Try again."));
      return false;
    }
    dispatch(installerBoxSetSelectedCommunity(chosen));
    return true;
  },
  { condition: (_, { getState }) => !getState().installerBoxCreate.community_create_pending },
);

/**
 * "Program Device", and its retry: every input is checked before the first call; then the box is created
 * (the service hands out the box already made for this SIM card, brought in line with what the finish screen
 * shows), then its latch (the same latch again, renamed or moved as shown), then the credentials are written.
 * A failed step stops the run and is shown. A second start while a run or a write is going is ignored.
 */
export const programDevice = createAppAsyncThunk(
  "installerBoxCreate/PROGRAM_DEVICE",
  async (_: undefined, { dispatch, getState }) => {
    let { installerBoxCreate: box, installer } = getState();
    const { longitude, latitude } = box.location;
    const problem = programInputsProblem({
      community_id: box.box_selected_community?.community_id,
      box_name: box.name,
      latch_name: box.latch_name,
      timezone: box.timezone,
      longitude,
      latitude,
      board_version: installer.box_details.board_version,
      ccid: installer.box_details.ccid,
      device_connected: installer.device_connected && installer.connectedDevice != null,
    });
    if (problem || !isPlacedCoordinate(longitude) || !isPlacedCoordinate(latitude)) {
      dispatch(createStepFailed({ step: "inputs", message: problem ?? "" }));
      return false;
    }
    const created = await dispatch(
      installerBoxCreate({
        timezone: box.timezone,
        board_version: installer.box_details.board_version,
        long: longitude,
        lat: latitude,
        box_name: box.name,
        ccid: installer.box_details.ccid,
      }),
    );
    if (installerBoxCreate.rejected.match(created)) {
      dispatch(createStepFailed({ step: "box", message: failureText(created.payload ?? created.error) }));
      return false;
    }
    ({ installerBoxCreate: box, installer } = getState());
    const latch = await dispatch(
      installerBoxCreateLatch({
        latch_name: box.latch_name,
        // As the community list gave it; the service refuses one that is not an id.
        community_id: (box.box_selected_community?.community_id ?? "") as WireId,
        box_id: box.auth_id,
      }),
    );
    if (installerBoxCreateLatch.rejected.match(latch)) {
      dispatch(createStepFailed({ step: "latch", message: failureText(latch.payload ?? latch.error) }));
      return false;
    }
    ({ installerBoxCreate: box, installer } = getState());
    const device = installer.connectedDevice;
    if (!device) {
      dispatch(createStepFailed({ step: "write", message: "No device is connected." }));
      return false;
    }
    const written = await dispatch(
      installerWriteToDevice({ device, auth_id: box.auth_id, secret: box.auth_secret }),
    );
    return installerWriteToDevice.fulfilled.match(written);
  },
  {
    condition: (_, { getState }) =>
      !getState().installerBoxCreate.create_running && !getState().installerBoxCreate.box_write_pending,
  },
);

export const installerBoxCreateSlice = createSlice({
  name: "installerBoxCreate",
  initialState: installerBoxCreateInitialState,
  reducers: {
    resetBoxCreate: () => installerBoxCreateInitialState(),
    // A failed step's message is about the inputs it was given: changing one of them clears it.
    installerBoxSetSelectedCommunity: (state, action: PayloadAction<CommunityRecord | null | undefined>) => {
      state.box_selected_community = action.payload ?? null;
      state.create_error = null;
    },
    installerBoxSetLocation: (state, action: PayloadAction<{ longitude: number; latitude: number }>) => {
      const next = pointOf(action.payload);
      if (next.longitude !== state.location.longitude || next.latitude !== state.location.latitude)
        state.create_error = null;
      state.location = next;
      state.location_choices++;
    },
    installerBoxSetNameAndLatchName: (
      state,
      action: PayloadAction<{ box_name?: string; latch_name: string }>,
    ) => {
      const name = action.payload.box_name ?? "";
      if (name !== state.name || action.payload.latch_name !== state.latch_name) state.create_error = null;
      state.name = name;
      state.latch_name = action.payload.latch_name;
    },
    installerBoxSetTimezone: (state, action: PayloadAction<string>) => {
      if (action.payload !== state.timezone) state.create_error = null;
      state.timezone = action.payload;
    },
    installerBoxCommunitySetLocation: (
      state,
      action: PayloadAction<{ longitude: number; latitude: number }>,
    ) => {
      const next = pointOf(action.payload);
      const { longitude, latitude } = state.create_community;
      if (next.longitude !== longitude || next.latitude !== latitude) state.community_create_error = "";
      Object.assign(state.create_community, next);
      state.community_location_choices++;
    },
    createStepFailed: (state, action: PayloadAction<{ step: CreateStep; message: string }>) => {
      state.create_error = action.payload;
    },
    communityCreateFailed: (state, action: PayloadAction<string>) => {
      state.community_create_error = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(installerBoxCreateGetPendingCommunities.fulfilled, (state, action) => {
        // The service answering with nothing shows as "Loading"; anything but a list counts as nothing.
        state.pending_communities = action.payload == null ? null : asCommunityList(action.payload);
      })
      .addCase(installerBoxCreate.fulfilled, (state, action) => {
        state.auth_id = action.payload.auth_id;
        state.auth_secret = action.payload.secret;
        state.latch_created = false;
      })
      .addCase(installerBoxCreateLatch.fulfilled, (state) => {
        state.latch_created = true;
      })
      .addCase(setBoxLocationBackground.fulfilled, (state, action) => {
        const coords = (action.payload as Position | undefined)?.coords;
        if (!coords || !isPlacedCoordinate(coords.latitude) || !isPlacedCoordinate(coords.longitude)) return;
        if (action.meta.box === state.location_choices) {
          const { longitude, latitude } = state.location;
          if (longitude !== coords.longitude || latitude !== coords.latitude) state.create_error = null;
          state.location = { ...coords };
        }
        if (action.meta.community === state.community_location_choices) {
          state.create_community.longitude = coords.longitude;
          state.create_community.latitude = coords.latitude;
        }
      })
      .addCase(installerWriteToDevice.pending, (state) => {
        state.box_write_error = false;
        state.box_write_pending = true;
      })
      .addCase(installerWriteToDevice.fulfilled, (state) => {
        state.box_written = true;
        state.box_write_pending = false;
        state.box_selected_community = {};
        state.create_error = null;
      })
      .addCase(installerWriteToDevice.rejected, (state, action) => {
        state.box_written = false;
        state.box_write_error = true;
        state.box_write_pending = false;
        // Only a write of these credentials is the wizard's; a factory reset's failure is its own screen's.
        if (state.auth_id !== "" && action.meta.arg.auth_id === state.auth_id) {
          state.create_error = { step: "write", message: failureText(action.payload ?? action.error) };
        }
      })
      .addCase(programDevice.pending, (state) => {
        state.create_running = true;
        state.create_error = null;
      })
      .addCase(programDevice.fulfilled, (state) => {
        state.create_running = false;
      })
      .addCase(programDevice.rejected, (state, action) => {
        // A second press while the steps run is refused before it starts and changes nothing.
        if (action.meta.condition) return;
        state.create_running = false;
      })
      .addCase(createCommunityAndSelect.pending, (state) => {
        state.community_create_pending = true;
        state.community_create_error = "";
      })
      .addCase(createCommunityAndSelect.fulfilled, (state) => {
        state.community_create_pending = false;
      })
      .addCase(createCommunityAndSelect.rejected, (state, action) => {
        // A start refused because one is running changes nothing.
        if (action.meta.condition) return;
        state.community_create_pending = false;
      });
  },
});

export const {
  resetBoxCreate,
  installerBoxSetSelectedCommunity,
  installerBoxSetLocation,
  installerBoxSetNameAndLatchName,
  installerBoxSetTimezone,
  installerBoxCommunitySetLocation,
  createStepFailed,
  communityCreateFailed,
} = installerBoxCreateSlice.actions;

export default installerBoxCreateSlice.reducer;
