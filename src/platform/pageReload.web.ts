/** Loads the page again: a newer build may have replaced the code the page failed to fetch. */
export function reloadPage(): boolean {
  window.location.reload();
  return true;
}
