// What a signed-in session fetches after its login and after every reconnection. The app layer hands in
// the fetch (login details, communities, keys, in that order), so that the session knows nothing of keys.

let signedInFetch: () => void = () => {};

export function setSignedInFetch(fn: () => void): void {
  signedInFetch = fn;
}

export function runSignedInFetch(): void {
  signedInFetch();
}
