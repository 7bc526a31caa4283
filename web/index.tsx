import { browserAccountStores } from "../src/platform/accountStores.web";
import { browserAppInfo } from "../src/platform/appInfo";
import { startStoredSession } from "../src/session/earlySession";

// The router session starts from the stored credentials first, and the views load while it opens: the
// page fetches both scripts at once (the client's is preloaded), this one only starts the session.
void startStoredSession(browserAccountStores, browserAppInfo());
import("./client").then(
  ({ runClient }) => runClient(),
  (error: unknown) => {
    // The page stays as it is; say why in the console for whoever looks.
    console.error("The client could not be loaded", error);
  },
);
