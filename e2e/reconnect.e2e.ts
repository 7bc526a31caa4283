import { beforeAll, describe, expect, it } from "vitest";
import { devControls, RESIDENT, scenario, screenshotPath, signIn } from "./harness";

/** The client's own console lines (the browser adds one of its own for each refused socket). */
const told: string[] = [];

const app = scenario({ page: true });

beforeAll(async () => {
  app.page.on("console", (message) => {
    if (message.text().startsWith("Orvane: ")) told.push(message.text());
  });
  await signIn(app.page, app.service, RESIDENT);
  await open().waitFor();
});

const open = () => app.page.getByRole("button", { name: "Open Main Gate", exact: true });
const dialog = () => app.page.getByText("Reconnecting", { exact: true });

async function opensMainGate() {
  await open().click();
  await app.page.getByText("Main Gate opening.", { exact: true }).waitFor();
  await open().waitFor();
}

describe("a lost router connection", () => {
  it("shows the Reconnecting dialog while the service is gone, then openings work again", async () => {
    // The service vanishes without closing its sessions, as on a crash or a network cut.
    await app.service.stop("SIGKILL");
    await dialog().waitFor();
    await app.page.screenshot({ path: screenshotPath("light-reconnecting") });
    await app.service.start();
    await dialog().waitFor({ state: "hidden" });
    await opensMainGate();
    // The outage is told once when it begins and once when it ends, however many 500 ms attempts it took.
    expect(told).toHaveLength(2);
    expect(told[0]).toMatch(
      /^Orvane: The router at ws:\/\/127\.0\.0\.1:\d+\/ws cannot be reached; trying again every 500 ms\.$/,
    );
    expect(told[1]).toMatch(/^Orvane: The router answers again after \d+\.\d s\.$/);
  });

  it("shows the dialog too when the service is stopped in order and started again", async () => {
    // A stopped dev service drops its sessions as a restarting cloud would.
    await app.service.stop("SIGTERM");
    await dialog().waitFor();
    await app.service.start();
    await dialog().waitFor({ state: "hidden" });
    await opensMainGate();
    // Latch events reach the page again.
    await devControls(app.service).latch({ latch: "Main Gate", offline: true });
    await app.page.getByRole("button", { name: "Main Gate offline", exact: true }).waitFor();
    await devControls(app.service).latch({ latch: "Main Gate", offline: false });
    await open().waitFor();
  });
});
