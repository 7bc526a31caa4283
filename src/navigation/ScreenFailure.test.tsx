import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { memoryCrashLog } from "../platform/crashlog";
import { setupStore } from "../store";
import { navigate, navigationRef, type RootStackParamList } from "./routes";
import { ScreenFailure } from "./ScreenFailure";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'name')");
}

/** A stack as the client's: every screen inside its own failure boundary. */
function renderStack(initialRouteName: "Tabs" | "Profile") {
  const crashlog = memoryCrashLog();
  installPlatform({ crashlog });
  render(
    <Provider store={setupStore()}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={initialRouteName}
          screenOptions={{ headerShown: false, animation: "none" }}
          screenLayout={({ route, children }) => <ScreenFailure name={route.name}>{children}</ScreenFailure>}
        >
          <Stack.Screen name="Tabs" component={() => <Text>Key list</Text>} />
          <Stack.Screen name="Profile" component={Broken} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return crashlog;
}

describe("a screen that fails while it is drawn", () => {
  it("says so over the screens below, which stay, and goes back to them", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const crashlog = renderStack("Tabs");
    await act(async () => navigate("Profile"));
    expect(screen.getByRole("alert")).toHaveTextContent("This screen could not be shown.");
    expect(crashlog.lines().at(-1)).toMatch(/^screen Profile failed: Cannot read properties/);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Go back" })));
    expect(screen.getByText("Key list")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("as the only screen, leads to the key list", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderStack("Profile");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Go to Keys" })));
    expect(screen.getByText("Key list")).toBeInTheDocument();
  });
});
