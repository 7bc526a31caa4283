/** Loads the client's page again, where it has one; false on a phone, which has no page to load again. */
export function reloadPage(): boolean {
  return false;
}
