import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { checkName as checkNameRules } from "../lib/names";

export interface NameBaseState {
  first_name: string;
  last_name: string;
  /** The validation message, or "". */
  error: string;
  /** The names passed the check and are to be sent. */
  okToSend: boolean;
}

export const nameBaseInitialState = (): NameBaseState => ({
  first_name: "",
  last_name: "",
  error: "",
  okToSend: false,
});

export const BLANK_NAME_MESSAGE = "First or last name can not be blank";

const asText = (value: unknown): string => (typeof value === "string" ? value : "");

export const nameBaseSlice = createSlice({
  name: "nameBase",
  initialState: nameBaseInitialState,
  reducers: {
    /** The names are kept as typed; the profile operations trim them when sending. */
    nameEntrySetFirstName(state, action: PayloadAction<string | undefined | null>) {
      state.first_name = asText(action.payload);
      state.error = "";
      state.okToSend = false;
    },
    nameEntrySetLastName(state, action: PayloadAction<string | undefined | null>) {
      state.last_name = asText(action.payload);
      state.error = "";
      state.okToSend = false;
    },
    checkName(state) {
      if (state.first_name.trim() === "" || state.last_name.trim() === "") {
        state.error = BLANK_NAME_MESSAGE;
        return;
      }
      // The service refuses a name with control, invisible or broken characters: say why before sending.
      const first = checkNameRules("first name", state.first_name);
      const last = checkNameRules("last name", state.last_name);
      if (!first.ok) state.error = first.message;
      else if (!last.ok) state.error = last.message;
      else state.okToSend = true;
    },
    nameSent(state) {
      state.okToSend = false;
    },
  },
});

export const { nameEntrySetFirstName, nameEntrySetLastName, checkName, nameSent } = nameBaseSlice.actions;

export default nameBaseSlice.reducer;
