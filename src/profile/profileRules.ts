// Small rules of the profile screen.

/** The status line of a community of the profile. */
export function communityStatus(accepted: unknown): "Pending" | "Accepted" | "Revoked" | "Unknown" {
  if (accepted === 0) return "Pending";
  if (accepted === 1) return "Accepted";
  if (accepted === 2) return "Revoked";
  return "Unknown";
}

/** Taps on the price tag of the build number needed to open the developer screen. */
export const DEV_INFO_TAPS = 10;

/**
 * One tap on the price tag: with nine taps or more already counted the developer screen opens and the count
 * starts over; the tap itself is counted in every case, so nine further taps open it again.
 */
export function priceTagTap(count: number): { count: number; openDevInfo: boolean } {
  const openDevInfo = count >= DEV_INFO_TAPS - 1;
  return { count: (openDevInfo ? 0 : count) + 1, openDevInfo };
}

/** "True" when the stored value selects the development servers, else "False". */
export const devServerLabel = (useDevServer: string | null | undefined): string =>
  useDevServer === "true" ? "True" : "False";

/** The value "Switch" stores: "false" when the development servers are selected, else "true". */
export const switchedDevServer = (useDevServer: string | null | undefined): string =>
  useDevServer === "true" ? "false" : "true";
