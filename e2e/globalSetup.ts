// Builds the web client once before the scenario files start, since they run side by side and each
// starts its own dev service on the same build.
import { ensureWebBuild } from "./harness";

export default function setup(): void {
  ensureWebBuild();
}
