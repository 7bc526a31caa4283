/** The time zone names offered: the IANA names the platform knows. */
export function timeZoneNames(): string[] {
  const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
  if (typeof supported === "function") {
    try {
      return supported("timeZone");
    } catch {
      // fall through
    }
  }
  return FALLBACK_ZONES;
}

/** The names containing the search text anywhere, both in lower case, in the list's order. */
export function filterTimeZones(names: readonly string[], search: string): string[] {
  const needle = search.toLowerCase();
  return needle === "" ? [...names] : names.filter((name) => name.toLowerCase().includes(needle));
}

// For platforms without `Intl.supportedValuesOf`: the zones of the service's main markets.
const FALLBACK_ZONES = [
  "America/Anchorage",
  "America/Chicago",
  "America/Denver",
  "America/Los_Angeles",
  "America/New_York",
  "America/Phoenix",
  "America/Puerto_Rico",
  "America/Toronto",
  "America/Vancouver",
  "Europe/London",
  "Pacific/Honolulu",
  "UTC",
];
