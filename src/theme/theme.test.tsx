import { act, cleanup, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it } from "vitest";
import { setDarkMode } from "../session/preferenceSlice";
import { setupStore } from "../store";
import { darkColors, lightColors } from "./colors";
import { readableFill } from "./contrast";
import { InitialsAvatar } from "./InitialsAvatar";
import { type TextVariant, ThemedText } from "./ThemedText";
import { tokens } from "./tokens";
import { useThemeColors } from "./useThemeColors";

afterEach(() => cleanup());

/**
 * Puts three roles into one text, so a single lookup proves that they changed together.
 */
function Probe() {
  const colors = useThemeColors();
  return <Text>{`${colors.headerColor} ${colors.tabBarBgColor} ${colors.mainBgColor}`}</Text>;
}

const fillOf = (label: string) => getComputedStyle(screen.getByLabelText(label)).backgroundColor;
/**
 * Turns six-digit hex into the form computed styles use: "#123456" gives "rgb(18, 52, 86)".
 * Three-digit hex would come out wrong.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("colour roles", () => {
  it("switch all at once with the effective dark mode", () => {
    const store = setupStore();
    render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    expect(screen.getByText("#5b47e0 #5b47e0 #FFFFFF")).toBeInTheDocument();
    // Lets React finish the redraw that the dispatch causes before the next lookup.
    act(() => {
      store.dispatch(setDarkMode(true));
    });
    expect(screen.getByText("#000000 #000000 #212121")).toBeInTheDocument();
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    expect(Object.keys(lightColors)).toHaveLength(10);
  });
});

describe("InitialsAvatar", () => {
  it("without a name shows ? on the colour of ?", () => {
    render(<InitialsAvatar />);
    expect(screen.getByText("?")).toBeInTheDocument();
    expect(fillOf("?")).toBe(rgb(readableFill("#d4e157")));
  });

  it("takes its colour from nameID when given, else from the name", () => {
    render(
      <>
        <InitialsAvatar name="Rosa" nameID="42" />
        <InitialsAvatar name="Victor" nameID="42" />
        <InitialsAvatar name="abc" />
      </>,
    );
    // Different names with the same nameID must match, which shows that the name plays no part
    // once an ID is given.
    expect(fillOf("Rosa")).toBe(fillOf("Victor"));
    expect(fillOf("abc")).toBe(rgb(readableFill("#a1887f")));
    expect(screen.getByText("R")).toBeInTheDocument();
  });

  it.each([
    ["the text 1234", "1234", "1", "#d4e157"],
    // A number is not a text: its initial is "?", but its colour is still its own.
    ["the number 1234", 1234, "?", "#aed581"],
  ])("named %s shows %j on its own colour", (_what, name, initial, fill) => {
    render(<InitialsAvatar name={name} />);
    expect(screen.getByText(initial)).toBeInTheDocument();
    // Darkened where the white initial would not stand out.
    expect(fillOf("1234")).toBe(rgb(readableFill(fill)));
  });

  it("reads a size given as text and rounds by the radius fraction", () => {
    render(<InitialsAvatar name="Rosa" size="60" radius={0.25} color="#123456" />);
    // The corner is a fraction of the size: 60 × 0.25 = 15.
    const style = getComputedStyle(screen.getByLabelText("Rosa"));
    expect(style.width).toBe("60px");
    expect(style.borderTopLeftRadius).toBe("15px");
    expect(style.backgroundColor).toBe(rgb("#123456"));
    expect(getComputedStyle(screen.getByText("R")).fontSize).toBe("24px");
  });
});

describe("ThemedText", () => {
  const colourOf = (text: string) => getComputedStyle(screen.getByText(text)).color;
  const renderIn = (dark: boolean, ui: React.ReactElement) => {
    const store = setupStore();
    store.dispatch(setDarkMode(dark));
    render(<Provider store={store}>{ui}</Provider>);
    return store;
  };

  it.each<[TextVariant, boolean, string]>([
    ["body", false, lightColors.textColor],
    ["body", true, darkColors.textColor],
    ["title", false, lightColors.titleColor],
    ["title", true, darkColors.titleColor],
    ["accent", false, tokens.brand],
    ["accent", true, tokens.brandOnDark],
    ["muted", true, tokens.muted],
    ["danger", false, tokens.danger],
    ["onBrand", false, tokens.onBrand],
  ])("%s text in the %s-dark theme takes %s", (variant, dark, colour) => {
    renderIn(dark, <ThemedText variant={variant}>Label</ThemedText>);
    expect(colourOf("Label")).toBe(rgb(colour));
  });

  it("follows a change of dark mode, over any colour its style gives", () => {
    const store = renderIn(false, <ThemedText style={{ color: "#123456" }}>Label</ThemedText>);
    expect(colourOf("Label")).toBe(rgb(lightColors.textColor));
    act(() => {
      store.dispatch(setDarkMode(true));
    });
    expect(colourOf("Label")).toBe(rgb(darkColors.textColor));
  });

  it("takes the font of its weight, unless its style names a font; without a weight it adds none", () => {
    renderIn(
      false,
      <>
        <ThemedText weight={700}>Bold</ThemedText>
        <ThemedText weight={700} style={{ fontFamily: "serif" }}>
          Own font
        </ThemedText>
        <ThemedText>Plain</ThemedText>
      </>,
    );
    const bold = getComputedStyle(screen.getByText("Bold"));
    expect(bold.fontFamily).toContain("FilsonProBold-Bold");
    expect(bold.fontWeight).toBe("700");
    expect(getComputedStyle(screen.getByText("Own font")).fontFamily).toBe("serif");
    expect(getComputedStyle(screen.getByText("Plain")).fontFamily).not.toContain("FilsonPro");
  });
});
