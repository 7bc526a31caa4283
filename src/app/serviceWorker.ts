/** A phone app is updated by its store: there is no service worker. The browser's is serviceWorker.web.ts. */
export function startServiceWorker(_onUpdated: () => void): void {}
