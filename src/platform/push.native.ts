import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from "@react-native-firebase/messaging";
import { askNotificationPermission } from "./notificationPermission";
import { cleanMessage, type PushMessage, type PushMessaging, type PushPermission } from "./push.shared";

export * from "./push.shared";

/** Firebase's permission answer in the client's words (an ephemeral grant, iOS App Clips, notifies too). */
export function pushPermissionOf(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return "authorized";
    case AuthorizationStatus.PROVISIONAL:
      return "provisional";
    case AuthorizationStatus.DENIED:
      return "denied";
    default:
      return "not_determined";
  }
}

/** A message as Firebase hands it over, kept to the client's form: texts only. */
export function pushMessageOf(remote: unknown): PushMessage {
  return cleanMessage(remote) ?? {};
}

/**
 * The phone's push messaging: Firebase Cloud Messaging, with its topics. Firebase throws at once for a topic
 * name it refuses outright (one with "/"); the operations here reject instead, as in the browser, so that
 * a caller chaining `.catch` loses that one topic and nothing else.
 */
export function nativePush(): PushMessaging {
  const messaging = () => getMessaging();
  return {
    async requestPermission() {
      const refused = await askNotificationPermission();
      if (refused !== null) return refused;
      return pushPermissionOf(await requestPermission(messaging()));
    },
    async subscribeToTopic(topic) {
      await subscribeToTopic(messaging(), topic);
    },
    async unsubscribeFromTopic(topic) {
      await unsubscribeFromTopic(messaging(), topic);
    },
    onMessage: (listener) => onMessage(messaging(), (remote) => listener(pushMessageOf(remote))),
    async getInitialNotification() {
      const remote = await getInitialNotification(messaging());
      return remote ? pushMessageOf(remote) : null;
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (remote) => handler(pushMessageOf(remote)));
    },
    async deleteToken() {
      await deleteToken(messaging());
    },
  };
}
