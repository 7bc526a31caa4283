import type { Wampy } from "wampy";
import { connectionLost, toRouterError } from "./errors";
import { type CallArgs, recordOf } from "./state";

/** Sends a call on `client`; its answer is dropped, and the call fails, once the client is stopped. */
export function sendCall(client: Wampy, uri: string, args: CallArgs | undefined): Promise<unknown> {
  const payload = args === undefined ? undefined : { argsList: Array.isArray(args) ? args : [args] };
  let pending: Promise<{ argsList?: unknown[] }>;
  try {
    pending = client.call(uri, payload);
  } catch (error) {
    return Promise.reject(toRouterError(error));
  }
  const record = recordOf(client);
  return new Promise((resolve, reject) => {
    const lost = () => reject(connectionLost());
    record.waiting.add(lost);
    pending.then(
      (result) => {
        record.waiting.delete(lost);
        // An answer to a session that has been dropped is no one's.
        if (record.state === "aborted") lost();
        else resolve(result?.argsList?.[0]);
      },
      (error: unknown) => {
        record.waiting.delete(lost);
        reject(toRouterError(error));
      },
    );
  });
}
