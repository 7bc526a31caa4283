import { createAsyncThunk } from "@reduxjs/toolkit";
import type { AppDispatch, RootState } from "./index";

/** `createAsyncThunk` typed for this store: operation bodies read `RootState` and dispatch anything. */
export const createAppAsyncThunk = createAsyncThunk.withTypes<{ state: RootState; dispatch: AppDispatch }>();
