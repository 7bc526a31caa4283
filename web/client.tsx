import { AppRegistry } from "react-native-web";
import { APP_REGISTRY_NAME, registerClient } from "../src/app/main";
import { startServiceWorker } from "../src/app/serviceWorker";
import { renderCounts } from "../src/keys/components/renderCounts";
import { platform } from "../src/platform";

/** The client itself: its wiring, the root view under its registry name, drawn into the page. */
export function runClient(): void {
  registerClient();
  // Read by the benchmarks: how often the key list's pieces were drawn.
  (window as unknown as { __orvaneRenderCounts: typeof renderCounts }).__orvaneRenderCounts = renderCounts;
  AppRegistry.runApplication(APP_REGISTRY_NAME, { rootTag: document.getElementById("root") as HTMLElement });
  startServiceWorker(() => platform.toast.show({ description: "Updated", duration: 3000 }));
}
