import { browserAccountStores } from "../src/platform/accountStores.web";
import { browserAppInfo } from "../src/platform/appInfo";
import { startStoredSession } from "../src/session/earlySession";

/**
 * How long the client's evaluation waits for the router session started here to be open and to have sent
 * its first calls. Evaluating the client is one long task; the socket's greeting, challenge and welcome
 * arriving meanwhile would wait for its end. On a fast link the exchange takes a few ms and is done
 * first; on a slow one the client's script is still on its way after this time, so nothing waits.
 */
const HANDSHAKE_WAIT_MS = 40;

// The router session starts from the stored credentials first, and the views load while it opens: the
// page fetches both scripts at once (the client's is preloaded), this one only starts the session.
const started = startStoredSession(browserAccountStores, browserAppInfo());
Promise.race([started, new Promise((resolve) => setTimeout(resolve, HANDSHAKE_WAIT_MS))])
  .then(() => import("./client"))
  .then(
    ({ runClient }) => runClient(),
    (error: unknown) => {
      // The page stays as it is; say why in the console for whoever looks.
      console.error("The client could not be loaded", error);
    },
  );
