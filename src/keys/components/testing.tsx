// Rendering a view with a store of in-memory facilities, for the component tests of the key screens.
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { afterEach } from "vitest";
import { keysHarness } from "../../../test/support/keysHarness";
import type { setupStore } from "../../store";

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(() => cleanup());

export function renderWithStore(ui: ReactElement, preloaded?: Parameters<typeof setupStore>[0]) {
  const harness = keysHarness(preloaded);
  const wrap = (element: ReactElement) => <Provider store={harness.store}>{element}</Provider>;
  const view = render(wrap(ui));
  return { ...harness, view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
