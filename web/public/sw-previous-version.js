// Imported by the client's service worker (sw.js). A new version's worker takes over the tabs that
// still run the version before it; such a tab carries on until its next start and may still fetch files of
// its own version that it has not loaded yet (a screen's code), which the new version's cache no longer
// holds and the server may no longer have. So a new worker, while it installs, keeps the files of the
// version it replaces in a cache of their own, from which sw.js answers for files it does not know.
const PREVIOUS_VERSION = "orvane-previous-version";

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const precaches = (await caches.keys()).filter((name) => name.startsWith("workbox-precache"));
      if (precaches.length === 0) return;
      await caches.delete(PREVIOUS_VERSION);
      const kept = await caches.open(PREVIOUS_VERSION);
      for (const name of precaches) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!new URL(request.url).pathname.startsWith("/assets/")) continue;
          const response = await cache.match(request);
          if (response) await kept.put(request, response);
        }
      }
    })().catch(() => {
      // Without the copy the new version still installs; an old tab then fetches from the server.
    }),
  );
});
