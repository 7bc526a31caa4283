import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { isOneTimeCodeAccepted, logoutFulfilled } from "../session/types";

export interface KeyNameState {
  /** Closing of the rename dialog was requested and not yet completed. */
  handleClose: boolean;
  isOpen: boolean;
  /** The key being renamed. */
  keyID: number | string;
}

export const keyNameInitialState = (): KeyNameState => ({
  handleClose: false,
  isOpen: false,
  keyID: "",
});

export const keyNameSlice = createSlice({
  name: "keyName",
  initialState: keyNameInitialState,
  reducers: {
    keyNameOpen(state, action: PayloadAction<{ key_id: number | string }>) {
      state.handleClose = false;
      state.isOpen = true;
      // A missing payload or id leaves the empty string, the same value as when no key is chosen.
      state.keyID = action.payload?.key_id ?? "";
    },
    // `isOpen` stays true here, so this action alone does not hide the dialog.
    keyNameClose(state) {
      state.handleClose = true;
      state.keyID = "";
    },
    keyNameCloseHandled(state) {
      state.handleClose = false;
      state.isOpen = false;
      state.keyID = "";
    },
  },
  extraReducers: (builder) => {
    // Cases have to be added before matchers.
    builder
      .addCase(logoutFulfilled, () => keyNameInitialState())
      .addMatcher(isOneTimeCodeAccepted, () => keyNameInitialState());
  },
});

export const { keyNameOpen, keyNameClose, keyNameCloseHandled } = keyNameSlice.actions;

export default keyNameSlice.reducer;
