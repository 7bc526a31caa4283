import { useEffect, useRef } from "react";
import { type BrowserBack, followBrowserBack } from "./browserBack";
import { navigationRef } from "./routes";

/**
 * The browser's back button goes back one screen, as a phone's back button does. Call `update` after every
 * change of the navigation state.
 */
export function useBackButton(): { update(): void } {
  const browserBack = useRef<BrowserBack | null>(null);
  useEffect(() => {
    if (typeof window === "undefined" || !window.history) return;
    const back = followBrowserBack(window, {
      canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
      goBack: () => navigationRef.goBack(),
    });
    browserBack.current = back;
    return () => {
      back.stop();
      browserBack.current = null;
    };
  }, []);
  return { update: () => browserBack.current?.update() };
}
