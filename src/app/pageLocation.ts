/**
 * A phone has no page the client was loaded from: the settings come from the build environment or their
 * defaults. The browser's version is pageLocation.web.ts.
 */
export const pageLocation: Location | undefined = undefined;
