import type { ColorSchemeFacility, ColorSchemeName } from "./colorScheme.shared";

export * from "./colorScheme.shared";

const darkQuery = "(prefers-color-scheme: dark)";
const lightQuery = "(prefers-color-scheme: light)";

function browserScheme(): ColorSchemeName {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  if (window.matchMedia(darkQuery).matches) return "dark";
  if (window.matchMedia(lightQuery).matches) return "light";
  return null;
}

export const browserColorScheme: ColorSchemeFacility = {
  get: browserScheme,
  addChangeListener(listener) {
    // Without `matchMedia` nothing was subscribed, so the returned remover has nothing to undo.
    if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
    const query = window.matchMedia(darkQuery);
    const onChange = () => listener(browserScheme());
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  },
};
