import { addListener, createListenerMiddleware } from "@reduxjs/toolkit";
import type { AppDispatch, RootState } from "./index";

/**
 * Effects of actions (analytics, storage writes, resetting the router session, follow-up operations) run
 * here, after every slice has seen the action; reducers stay pure.
 */
export const listenerMiddleware = createListenerMiddleware();

export const startAppListening = listenerMiddleware.startListening.withTypes<RootState, AppDispatch>();

export const addAppListener = addListener.withTypes<RootState, AppDispatch>();
