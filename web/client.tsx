import { AppRegistry } from "react-native-web";
import { APP_REGISTRY_NAME, registerClient } from "../src/app/main";
import { renderCounts } from "../src/keys/components/renderCounts";
import { loadAfterShown, SIGN_IN_SHOWN, SIGNED_IN } from "../src/navigation/lazyScreen";
import { platform } from "../src/platform";

/** A start whose first screen is neither the key list nor the login still gets its worker by then. */
const WORKER_AT_THE_LATEST_MS = 5000;

/**
 * The offline worker is registered (and its library fetched) once the first screen is painted, the key
 * list or the login screen, so that neither waits for it.
 */
function startServiceWorkerAfterFirstScreen(): void {
  let started: Promise<unknown> | null = null;
  const start = () => {
    started ??= import("../src/app/serviceWorker").then(
      ({ startServiceWorker }) =>
        startServiceWorker(() => platform.toast.show({ description: "Updated", duration: 3000 })),
      () => {
        // Not fetched (no network, and no worker yet to serve it): the client runs as before, only not offline.
      },
    );
    return started;
  };
  loadAfterShown([SIGNED_IN, SIGN_IN_SHOWN], start);
  setTimeout(start, WORKER_AT_THE_LATEST_MS);
}

/** The client itself: its wiring, the root view under its registry name, drawn into the page. */
export function runClient(): void {
  registerClient();
  // Read by the benchmarks: how often the key list's pieces were drawn.
  (window as unknown as { __orvaneRenderCounts: typeof renderCounts }).__orvaneRenderCounts = renderCounts;
  AppRegistry.runApplication(APP_REGISTRY_NAME, { rootTag: document.getElementById("root") as HTMLElement });
  startServiceWorkerAfterFirstScreen();
}
