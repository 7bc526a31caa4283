import { expect, jest } from "@jest/globals";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { AppRegistry } from "react-native";
import { type DevService, startDevService } from "./devService";

export const LONG = { timeout: 15_000 };

export const button = (name: string) => screen.getByRole("button", { name });

export interface PhoneApp {
  service: DevService;
  App: ComponentType;
  stop(): Promise<void>;
}

/**
 * The dev service, then the app's entry loaded as the phone loads it (native/index.ts), with the router
 * endpoint set as a release build sets it; the root view is the one the entry registers.
 */
export async function startPhoneApp(): Promise<PhoneApp> {
  const service = await startDevService();
  const { setRouterEndpoints } = require("../../src/lib/config") as typeof import("../../src/lib/config");
  setRouterEndpoints({ production: service.wsUrl, development: service.wsUrl });
  const registered = jest.spyOn(AppRegistry, "registerComponent");
  require("../index");
  const [name, provider] = registered.mock.calls[0] ?? [];
  expect(name).toBe("orvaneMobile");
  return {
    service,
    App: (provider as () => ComponentType)(),
    async stop() {
      (
        require("../../src/session/router") as typeof import("../../src/session/router")
      ).stopRouterConnection();
      await service.stop();
    },
  };
}

/** The last sign-in code the service sent to `phone`, once it has sent one. */
async function codeFor(service: DevService, phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = await service.code(phone).catch(() => "");
    if (code !== "") return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code for ${phone}`);
}

/** Renders the app, and signs in with the number typed as a person types it and the code the service sent. */
export async function signIn(app: PhoneApp, phone: string, typed: string): Promise<void> {
  render(<app.App />);
  expect(await screen.findByText("What's your number?", {}, LONG)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Phone Number"), typed);
  await waitFor(() => expect(button("Next")).not.toBeDisabled());
  fireEvent.press(button("Next"));
  expect(await screen.findByText("What's the code?", {}, LONG)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Verification code"), await codeFor(app.service, phone));
  fireEvent.press(button("Next"));
}
