/** The address of the page the client was loaded from (the defaults of the settings follow it). */
export const pageLocation: Location | undefined =
  typeof window !== "undefined" && typeof window.location !== "undefined" ? window.location : undefined;
