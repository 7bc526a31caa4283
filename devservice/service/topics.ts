import { Topics } from "../../src/protocol/contract";

/** Topic names as the client follows them. */
export const accountTopic = (accountId: number) => Topics.account(accountId);
export const communityTopic = (communityId: number) => Topics.community(communityId);
export const latchTopic = (latchId: number) => Topics.latch(latchId);
export const keyTopic = (keyId: number) => Topics.key(keyId);

/** Splits a topic of one of the four families into its family and id, or returns undefined. */
export function parseTopic(
  topic: string,
): { family: "account" | "community" | "latch" | "key"; id: number } | undefined {
  const match = /^com\.orvane\.(account|community|latch|key)\.([1-9][0-9]{0,15})$/.exec(topic);
  if (!match) return undefined;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id)) return undefined;
  return { family: match[1] as "account" | "community" | "latch" | "key", id };
}
