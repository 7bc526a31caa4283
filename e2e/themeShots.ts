// Screenshots of a screen in the light and the dark theme. The theme is the stored preference, so the page
// is reloaded (through the splash screen) and `reach` brings it back to the screen. Each picture's screen is
// audited for accessibility as it is shown.
import type { Page } from "playwright-core";
import { expectAccessible } from "./axe";
import { screenshotPath } from "./harness";

const PREF = "pref:OrvaneUserPreferences:";

export async function setStoredTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(
    ({ prefix, value }) => {
      localStorage.setItem(`${prefix}dark_mode`, value);
      localStorage.setItem(`${prefix}system_dark_mode`, "false");
    },
    { prefix: PREF, value: dark ? "true" : "false" },
  );
}

/**
 * Light, then dark, then back to light; `reach` waits for (or navigates back to) the screen after a reload.
 * The screen must have no serious or critical accessibility finding in either theme.
 */
export async function shootBothThemes(page: Page, name: string, reach: () => Promise<void>): Promise<void> {
  await page.screenshot({ path: screenshotPath(`${name}-light`), fullPage: true });
  await expectAccessible(page, `${name} (light)`);
  await setStoredTheme(page, true);
  await page.reload();
  await reach().catch(async (error) => {
    await page.screenshot({ path: screenshotPath(`${name}-dark-failed`), fullPage: true });
    throw error;
  });
  await page.screenshot({ path: screenshotPath(`${name}-dark`), fullPage: true });
  await expectAccessible(page, `${name} (dark)`);
  await setStoredTheme(page, false);
  await page.reload();
  await reach().catch(async (error) => {
    await page.screenshot({ path: screenshotPath(`${name}-light-failed`), fullPage: true });
    throw error;
  });
}
