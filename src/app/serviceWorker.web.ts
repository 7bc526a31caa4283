import { Workbox } from "workbox-window";

const UPDATED_MARK = "orvane:updated";

/**
 * Registers the service worker that lets the client start without a network. A new version found while
 * the client runs waits; at the next start the waiting one takes over before the user has done anything,
 * the page loads once more, and `onUpdated` says so ("Updated"). Nothing changes in the middle of a flow.
 */
export function startServiceWorker(onUpdated: () => void): void {
  if (typeof navigator === "undefined" || !navigator.serviceWorker || import.meta.env.DEV) return;
  try {
    if (sessionStorage.getItem(UPDATED_MARK) === "1") {
      sessionStorage.removeItem(UPDATED_MARK);
      onUpdated();
    }
  } catch {
    // No session storage: the note is left out.
  }
  const worker = new Workbox("/sw.js", { scope: "/" });
  worker.addEventListener("waiting", (event) => {
    // Only a version that was already waiting when this start began takes over now.
    if (event.wasWaitingBeforeRegister) worker.messageSkipWaiting();
  });
  worker.addEventListener("controlling", (event) => {
    if (!event.isUpdate) return;
    try {
      sessionStorage.setItem(UPDATED_MARK, "1");
    } catch {
      // The note is left out.
    }
    window.location.reload();
  });
  worker.register().catch(() => {
    // Without a worker the client runs as before, only not offline.
  });
}
