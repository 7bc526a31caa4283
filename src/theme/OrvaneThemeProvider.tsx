import { createContext, type ReactNode, useContext } from "react";
import { OrvaneThemeConfig } from "./config";
import { ReconnectingDialog } from "./ReconnectingDialog";

const ThemeConfigContext = createContext(OrvaneThemeConfig);

/** The theme configuration (primary scale, fonts) applied to everything below the provider. */
export function useOrvaneThemeConfig(): typeof OrvaneThemeConfig {
  return useContext(ThemeConfigContext);
}

/** The themed application frame: the reconnecting dialog, then the navigation it is given. */
export function OrvaneThemeProvider({ children }: { children: ReactNode }) {
  return (
    <ThemeConfigContext.Provider value={OrvaneThemeConfig}>
      <ReconnectingDialog />
      {children}
    </ThemeConfigContext.Provider>
  );
}
