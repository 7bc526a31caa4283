// What the waiting-for-keys screen lists, and when it leaves for the main tabs.

export interface MembershipRecord {
  id?: unknown;
  community_name?: unknown;
  community_accepted?: unknown;
}

export interface WaitingRow {
  key: string;
  name: string;
  status: "Pending" | "Revoked";
}

/** Every community whose approval is outstanding: pending (0) or revoked (anything but 0 and 1). */
export function waitingRows(communities: readonly MembershipRecord[]): WaitingRow[] {
  return communities
    .filter((community) => community.community_accepted !== 1)
    .map((community, index) => ({
      key: `${String(community.id)}-${index}`,
      name: typeof community.community_name === "string" ? community.community_name : "",
      status: community.community_accepted === 0 ? "Pending" : "Revoked",
    }));
}

/** An approval gives the account its community's topics beside its own account topic. */
export function approvalArrived(subscriptions: unknown): boolean {
  return Array.isArray(subscriptions) && subscriptions.length > 1;
}
