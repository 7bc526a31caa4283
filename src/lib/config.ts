// Settings of the client. Values come from the build environment (VITE_*) where present; the defaults
// point at the dev service, which serves the page, the router ("/ws") and the admin pages itself.

import { pageLocation } from "../app/pageLocation";

type Env = Record<string, string | undefined>;

const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env;

function pageRouterEndpoint(): string {
  if (!pageLocation) return "ws://127.0.0.1:8080/ws";
  const scheme = pageLocation.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${pageLocation.host}/ws`;
}

function pageOrigin(): string {
  return pageLocation ? pageLocation.origin : "http://127.0.0.1:8080";
}

const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
};

export interface RouterEndpoints {
  production: string;
  development: string;
}

const routerEndpoints: RouterEndpoints = {
  production: setting("VITE_ROUTER_ENDPOINT", pageRouterEndpoint()),
  development: setting("VITE_DEV_ROUTER_ENDPOINT", pageRouterEndpoint()),
};

/** The router endpoints in use. */
export function getRouterEndpoints(): RouterEndpoints {
  return { ...routerEndpoints };
}

/** Changes the router endpoints (tests and embedders). */
export function setRouterEndpoints(next: Partial<RouterEndpoints>): void {
  Object.assign(routerEndpoints, next);
}

/** The router endpoint chosen by the stored `use_dev_server` preference: only the text "true" picks development. */
export function routerEndpointFor(useDevServer: string | null | undefined): string {
  return useDevServer === "true" ? routerEndpoints.development : routerEndpoints.production;
}

export interface AdminSites {
  production: string;
  development: string;
}

/**
 * The admin site is a second origin, so that it never shares the client's storage: by default the page's
 * host name with the admin port (VITE_ADMIN_PORT, else the page's port + 1, where the dev service serves it).
 */
function pageAdminSite(): string {
  if (!pageLocation) return "http://127.0.0.1:8081/";
  const port = Number(pageLocation.port || (pageLocation.protocol === "https:" ? 443 : 80));
  const adminPort = setting("VITE_ADMIN_PORT", String(port + 1));
  return `${pageLocation.protocol}//${pageLocation.hostname}:${adminPort}/`;
}

const adminSites: AdminSites = {
  production: setting("VITE_ADMIN_SITE", pageAdminSite()),
  development: setting("VITE_DEV_ADMIN_SITE", pageAdminSite()),
};

export function getAdminSites(): AdminSites {
  return { ...adminSites };
}

export function setAdminSites(next: Partial<AdminSites>): void {
  Object.assign(adminSites, next);
}

/** The admin-site address chosen by `use_dev_server`, like the router endpoint. */
export function adminSiteFor(useDevServer: string | null | undefined): string {
  return useDevServer === "true" ? adminSites.development : adminSites.production;
}

/** Web links, contacts and fixed texts of the client. */
export const config = {
  /** The marketing site: privacy policy ("/privacy-policy"). */
  marketingSite: setting("VITE_MARKETING_SITE", "https://www.orvane.com"),
  /** The help centre ("/s/"). */
  helpCentre: setting("VITE_HELP_CENTRE", "https://help.orvane.com"),
  /** The contact page offered when no community is found. */
  contactPage: setting("VITE_CONTACT_PAGE", "https://www.orvane.com/contact"),
  /** The maker's site hosting the contacts help page ("/android-allow-contacts.html"). */
  contactsHelpSite: setting("VITE_CONTACTS_HELP_SITE", "https://www.orvane.com"),
  salesEmail: setting("VITE_SALES_EMAIL", "sales@orvane.com"),
  /** Base of the key-share link. */
  shareLinkBase: setting("VITE_SHARE_LINK_BASE", `${pageOrigin()}/share`),
  /** Where the web client is served: links to one gate ("/open/<latch id>") start from it. */
  webAppBase: setting("VITE_WEB_APP_BASE", pageOrigin()),
  supportPhone: setting("VITE_SUPPORT_PHONE", "+18005550199"),
  patentNumber: setting("VITE_PATENT_NUMBER", "Patent Pending"),
  /**
   * The map tiles of the location picker, "{z}", "{x}" and "{y}" standing for the tile's zoom and position
   * (for example "https://tile.openstreetmap.org/{z}/{x}/{y}.png"). Empty: the picker draws a plain grid and
   * works with its coordinate fields alone, as it does wherever the tiles cannot be reached.
   */
  mapTileUrl: setting("VITE_MAP_TILE_URL", ""),
  /** The credit line the tile provider asks for, shown on the map while tiles are drawn. */
  mapAttribution: setting("VITE_MAP_ATTRIBUTION", ""),
};
