import { describe, expect, it } from "@jest/globals";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image, Text } from "react-native";
import { Provider } from "react-redux";
import { lazyScreen } from "../../src/navigation/lazyScreen";
import { appLogo } from "../../src/platform/appLogo";
import { setupStore } from "../../src/store";

describe("phone screens", () => {
  it("draw the logo from its PNG, which a phone's image view can draw (not the SVG's address)", () => {
    // Jest's asset transform stands for the bundler's asset, and names the file it came from.
    expect(appLogo).toMatchObject({ testUri: expect.stringMatching(/src\/assets\/images\/logo\.png$/) });
    render(<Image source={appLogo} accessibilityLabel="Orvane" />);
    expect(screen.getByLabelText("Orvane").props.source).toBe(appLogo);
  });

  it("fetch a screen's code again when Reload is pressed after it failed to load (a phone has no page)", async () => {
    let tries = 0;
    const Screen = lazyScreen(async () => {
      tries += 1;
      if (tries === 1) throw new Error("the screen's code could not be loaded");
      return () => <Text>Loaded screen</Text>;
    });
    const error = console.error;
    console.error = () => {};
    try {
      render(
        <Provider store={setupStore()}>
          <Screen />
        </Provider>,
      );
      fireEvent.press(await screen.findByRole("button", { name: "Reload" }));
      expect(await screen.findByText("Loaded screen")).toBeTruthy();
      expect(tries).toBe(2);
    } finally {
      console.error = error;
    }
  });
});
