import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneContext, RESIDENT, scenario, signIn, VISITOR } from "./harness";

let resident: Page;
let visitor: Page;

/**
 * Phones' browsers show notifications only through a service worker: the page's own constructor refuses,
 * so the client draws its in-app banner, which names the notification's channel.
 */
function serviceWorkerOnlyNotifications() {
  // Permission reads as granted, so the client has no reason to ask for it; only constructing a
  // notification fails.
  class PageNotification {
    static permission = "granted";
    static requestPermission = async () => "granted";
    constructor() {
      throw new TypeError("Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
    }
  }
  Object.defineProperty(window, "Notification", { value: PageNotification, configurable: true });
}

const app = scenario();

beforeAll(async () => {
  const residentContext = await phoneContext(app.browser);
  // Added before the page is opened, because init scripts have to run ahead of the client's own
  // code.
  await residentContext.addInitScript(serviceWorkerOnlyNotifications);
  resident = await residentContext.newPage();
  visitor = await (await phoneContext(app.browser)).newPage();
});

describe("a doorbell", () => {
  it("rings the resident, who opens the gate for the visitor from the ringing band", async () => {
    await signIn(resident, app.service, RESIDENT);
    await resident.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    await signIn(visitor, app.service, VISITOR, "+1 202 555 0102");
    const bell = visitor.getByRole("button", { name: "Doorbell Main Gate", exact: true });
    await bell.waitFor();
    await bell.click();

    const request = "Victor Visitor is requesting that you open Pine Street Residents - Main Gate";
    const band = resident.getByLabel(request, { exact: true });
    await band.waitFor();
    await resident.getByTestId("notification-orvane-doorbell").waitFor();
    await visitor.getByText(/Ringing Rosa Resident's doorbell to open/).waitFor();

    await band.getByRole("button", { name: "Open Main Gate", exact: true }).click();
    const success = "Success! You have opened Pine Street Residents - Main Gate for Victor Visitor";
    await resident.getByText(success, { exact: true }).waitFor();
    await resident.getByText("Main Gate opening.", { exact: true }).waitFor();
    await visitor.getByText("Success! Rosa Resident opened Main Gate", { exact: true }).waitFor();
    // Once the outcome mark has gone, the answered request shows the green tick and opens nothing more.
    await resident
      .getByLabel(success, { exact: true })
      .getByRole("button", { name: "Main Gate answered", exact: true })
      .waitFor();
    expect(await resident.getByLabel(request, { exact: true }).count()).toBe(0);
  });

  it("still reaches the resident after a reload, when the push topics are already followed", async () => {
    await resident.reload();
    await resident.getByRole("button", { name: "Open Main Gate", exact: true }).waitFor();
    const bell = visitor.getByRole("button", { name: "Doorbell Main Gate", exact: true });
    await bell.waitFor();
    await bell.click();
    await resident.getByTestId("notification-orvane-doorbell").waitFor();
    await resident
      .getByLabel("Victor Visitor is requesting that you open Pine Street Residents - Main Gate", {
        exact: true,
      })
      .waitFor();
  });
});
