// A stand-in for Firebase's cloud, for the phone tests: it takes the phone's place on the dev service's push
// channel (signed in with the account the app stored), follows the topics the app followed with Firebase,
// and hands every message the service sends on to the app as Firebase would (the fake's deliverPush).
import { createHmac } from "node:crypto";
import { WebSocket } from "ws";
import { storedDatabases } from "./fakes/asyncStorage";
import { deliverPush, firebase } from "./fakes/firebaseMessaging";
import { storedPasswords } from "./fakes/keychain";

export interface PushCloud {
  /** Follows on the service every topic the app has followed with Firebase so far. */
  followTopics(): Promise<void>;
  close(): void;
}

/** The account the app signed in with, from what it stored (preferences, keychain). */
function storedAccount(): { authId: string; secret: string } {
  let authId = "";
  for (const db of storedDatabases().values()) authId ||= db.get("auth_id") ?? "";
  const secret = [...storedPasswords().values()][0]?.password ?? "";
  if (!authId || !secret) throw new Error("the app has stored no account");
  return { authId, secret };
}

export async function connectPushCloud(serviceUrl: string): Promise<PushCloud> {
  const { authId, secret } = storedAccount();
  const ws = new WebSocket(`${serviceUrl.replace(/^http/, "ws")}/push`);
  const answers: ((msg: Record<string, unknown>) => void)[] = [];
  const next = () => new Promise<Record<string, unknown>>((resolve) => answers.push(resolve));
  ws.on("message", (raw) => {
    const msg = JSON.parse(String(raw)) as Record<string, unknown>;
    if (msg.type === "message") deliverPush(msg.message);
    else answers.shift()?.(msg);
  });
  const challenge = await next();
  const signature = createHmac("sha256", secret).update(String(challenge.challenge)).digest("base64");
  ws.send(JSON.stringify({ type: "hello", token: "phone-under-test", auth_id: authId, signature }));
  const welcome = await next();
  if (welcome.type !== "welcome")
    throw new Error(`the push channel refused the phone: ${JSON.stringify(welcome)}`);
  return {
    async followTopics() {
      for (const topic of firebase.topics) {
        ws.send(JSON.stringify({ type: "subscribe", topic }));
        const answer = await next();
        if (answer.ok !== true) throw new Error(`the service refused the topic ${topic}`);
      }
    },
    close: () => ws.close(),
  };
}
