import { afterAll, beforeAll, describe, expect, it, jest } from "@jest/globals";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { AppRegistry } from "react-native";
import { browserGlobalsReached } from "./browserGlobals";
import { type DevService, startDevService } from "./devService";
import { callsOf } from "./fakes/recorder";

let service: DevService;
let App: ComponentType;

beforeAll(async () => {
  service = await startDevService();
  // The phone has no page to take the router from: the endpoint is set before the app starts.
  const { setRouterEndpoints } = require("../../src/app/config") as typeof import("../../src/app/config");
  setRouterEndpoints({ production: service.wsUrl, development: service.wsUrl });
  const registered = jest.spyOn(AppRegistry, "registerComponent");
  require("../index");
  const [name, provider] = registered.mock.calls[0] ?? [];
  expect(name).toBe("orvaneMobile");
  App = (provider as () => ComponentType)();
});

afterAll(async () => {
  await service?.stop();
});

describe("the phone app", () => {
  it("registers the root view and the background handlers when its script loads", () => {
    expect(App).toBeDefined();
    expect(callsOf("messaging.setBackgroundMessageHandler")).toHaveLength(1);
    expect(callsOf("notifee.onBackgroundEvent")).toHaveLength(1);
  });

  it("starts signed out at the phone number", async () => {
    render(<App />);
    expect(await screen.findByText("What's your number?", {}, { timeout: 15_000 })).toBeTruthy();
  });

  it("reaches no browser-only global", () => {
    expect(browserGlobalsReached()).toEqual([]);
  });
});
