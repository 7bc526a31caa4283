/*
 * Drives the dialog through a store of its own, using the connection actions, and checks that it
 * appears and disappears with them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import { connectionReconnected, connectionReconnecting } from "../session/connectionSlice";
import { setupStore } from "../store";
import { ReconnectingDialog } from "./ReconnectingDialog";

afterEach(() => cleanup());

describe("ReconnectingDialog", () => {
  it("covers the client exactly while an automatic reconnection runs", () => {
    const store = setupStore();
    render(
      <Provider store={store}>
        <ReconnectingDialog />
      </Provider>,
    );
    expect(screen.queryByText("Reconnecting")).toBeNull();
    // act applies the re-render caused by the dispatch before the next check reads the screen.
    act(() => {
      store.dispatch(connectionReconnecting());
    });
    expect(screen.getByText("Reconnecting")).toBeInTheDocument();
    act(() => {
      store.dispatch(connectionReconnected(true));
    });
    // queryByText returns null for absent text, where getByText would throw.
    expect(screen.queryByText("Reconnecting")).toBeNull();
  });
});
