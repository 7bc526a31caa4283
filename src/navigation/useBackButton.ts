/**
 * On a phone the navigation container follows the system's back button itself (Android's, through React
 * Native's BackHandler): one screen back, and out of the client from the first screen. The browser's
 * history needs the help of useBackButton.web.ts.
 */
export function useBackButton(): { update(): void } {
  return { update: () => {} };
}
