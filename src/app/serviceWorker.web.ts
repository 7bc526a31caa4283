import { Workbox } from "workbox-window";

const UPDATED_MARK = "orvane:updated";

/** How often a client that is left open looks for a new version on the server. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** A return to the foreground looks again, unless the last look was this recent. */
export const FOREGROUND_CHECK_GAP_MS = 60 * 1000;

/**
 * Registers the service worker that lets the client start without a network. A new version found while
 * the client runs (the worker looks on every return to the foreground and once an hour) waits; at the next
 * start the waiting one takes over before the user has done anything, the page loads once more, and
 * `onUpdated` says so ("Updated"). Nothing changes in the middle of a flow: another tab of the client,
 * whose worker is taken over by that start, carries on as it is and has the new version at its own next
 * start.
 */
export function startServiceWorker(
  onUpdated: () => void,
  reload: () => void = () => window.location.reload(),
): void {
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
  // Whether this start asked a waiting version to take over: only then is the page loaded once more.
  let takingOver = false;
  worker.addEventListener("waiting", (event) => {
    // Only a version that was already waiting when this start began takes over now.
    if (event.wasWaitingBeforeRegister) {
      takingOver = true;
      worker.messageSkipWaiting();
    }
  });
  worker.addEventListener("controlling", (event) => {
    if (!event.isUpdate) return;
    try {
      // Said at this tab's next start, which runs the new version: now, or whenever the user starts it.
      sessionStorage.setItem(UPDATED_MARK, "1");
    } catch {
      // The note is left out.
    }
    // Another tab's start took the new version: this one carries on with what it has loaded.
    if (!takingOver) return;
    takingOver = false;
    reload();
  });

  let registered = false;
  // A start looks by itself (the browser checks the worker when the page is loaded): the first return to the
  // foreground looks whenever it comes.
  let lastCheck = Number.NEGATIVE_INFINITY;
  const lookForUpdate = () => {
    if (!registered) return;
    lastCheck = Date.now();
    worker.update().catch(() => {
      // Offline, or the server did not answer: the next look tries again.
    });
  };
  worker.register().then(
    () => {
      registered = true;
    },
    () => {
      // Without a worker the client runs as before, only not offline.
    },
  );
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible" && Date.now() - lastCheck >= FOREGROUND_CHECK_GAP_MS) {
      lookForUpdate();
    }
  });
  setInterval(lookForUpdate, UPDATE_CHECK_MS);
}
