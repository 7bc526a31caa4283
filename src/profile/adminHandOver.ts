// The hand-over of the account's credentials to the community admin site.

/** The local-storage keys under which the admin site finds the credentials. */
export const ADMIN_SECRET_KEY = "secret";
export const ADMIN_AUTH_ID_KEY = "auth_id";

export interface AdminCredentials {
  auth_id: string;
  secret: string;
}

/** The entries the admin page stores in its local storage. */
export function handOverEntries(credentials: AdminCredentials): Record<string, string> {
  return { [ADMIN_SECRET_KEY]: credentials.secret, [ADMIN_AUTH_ID_KEY]: credentials.auth_id };
}
