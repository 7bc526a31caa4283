import { HomeHeader } from "../theme/headers";

/** The home header of the waiting screen. */
export function WaitForKeysHeader() {
  return <HomeHeader title="Waiting for Access" />;
}
