// @react-native-firebase/messaging's modular API. The push channel of a real phone is Firebase; here the
// tests deliver messages themselves (deliverPush), as Firebase would hand them to the app.
import { record } from "./recorder";

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

const messaging = { app: "[DEFAULT]" };
const listeners = new Set<(message: unknown) => void>();
export const firebase = {
  status: AuthorizationStatus.AUTHORIZED,
  topics: new Set<string>(),
  background: null as ((message: unknown) => Promise<void>) | null,
  initial: null as unknown,
};

const check = (m: unknown) => {
  if (m !== messaging) throw new Error("not the messaging instance");
};

export const getMessaging = () => messaging;
export async function requestPermission(m: unknown) {
  check(m);
  record("messaging.requestPermission");
  return firebase.status;
}
export function subscribeToTopic(m: unknown, topic: string) {
  check(m);
  record("messaging.subscribeToTopic", topic);
  if (topic.includes("/")) throw new Error("'topic' must not include \"/\".");
  firebase.topics.add(topic);
  return Promise.resolve();
}
export function unsubscribeFromTopic(m: unknown, topic: string) {
  check(m);
  record("messaging.unsubscribeFromTopic", topic);
  firebase.topics.delete(topic);
  return Promise.resolve();
}
export function onMessage(m: unknown, listener: (message: unknown) => void) {
  check(m);
  listeners.add(listener);
  return () => listeners.delete(listener);
}
export async function getInitialNotification(m: unknown) {
  check(m);
  return firebase.initial;
}
export function setBackgroundMessageHandler(m: unknown, handler: (message: unknown) => Promise<void>) {
  check(m);
  record("messaging.setBackgroundMessageHandler");
  firebase.background = handler;
}
export async function deleteToken(m: unknown) {
  check(m);
  record("messaging.deleteToken");
}

/** A message arriving while the app is in the foreground. */
export function deliverPush(message: unknown): void {
  for (const listener of [...listeners]) listener(message);
}
