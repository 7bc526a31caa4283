// What the start banner tells the developer about reaching this service's dev controls.

/** The port `npm run devctl` reaches when it is given no address (and no PORT). */
export const DEVCTL_DEFAULT_PORT = 8080;

/**
 * The address the dev controls answer on for a service listening on `host`: a loopback one, since they
 * refuse every other caller and Host. None when the service listens on another address only (a LAN
 * address), where no caller on this machine counts as loopback.
 */
export function devControlsUrl(host: string, port: number): string | undefined {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "127.0.0.1" || bare === "0.0.0.0" || bare === "::" || bare === "") {
    return `http://127.0.0.1:${port}`;
  }
  if (bare === "localhost") return `http://localhost:${port}`;
  if (bare === "::1") return `http://[::1]:${port}`;
  return undefined;
}

/** The devctl command line for `args`, with the service's address unless devctl finds it by itself. */
export function devctlCommand(url: string, args: string): string {
  const plain = url === `http://127.0.0.1:${DEVCTL_DEFAULT_PORT}`;
  return plain ? `npm run devctl -- ${args}` : `npm run devctl -- --url ${url} ${args}`;
}

/** The banner's line on reading sign-in codes. */
export function signInCodesLine(options: {
  host: string;
  port: number;
  productionLike: boolean;
  devControls: boolean;
}): string {
  const printed = options.productionLike
    ? "not printed (production-like mode)"
    : "printed here when requested";
  if (!options.devControls) return `Sign-in codes: ${printed}`;
  const url = devControlsUrl(options.host, options.port);
  if (!url) {
    return `Sign-in codes: ${printed}; the dev controls answer loopback callers only (start with --host 127.0.0.1 to use npm run devctl)`;
  }
  return `Sign-in codes: ${printed}; also: ${devctlCommand(url, "code +12025550101")}  (or GET ${url}/dev/code?phone=%2B12025550101)`;
}
