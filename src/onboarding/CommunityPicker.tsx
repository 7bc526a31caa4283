import { PageContainer } from "../theme/PageContainer";
import { CommunityBase } from "./CommunityBase";

/** The community search as a screen of its own; the user leaves it with the back control. */
export function CommunityPicker() {
  return (
    <PageContainer>
      <CommunityBase />
    </PageContainer>
  );
}
