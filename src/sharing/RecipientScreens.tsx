import { PageContainer } from "../theme/PageContainer";
import { ContactField } from "./ContactField";

// The three recipient screens: the contact picker, given the kind of key to create.

export function FamilyKey() {
  return (
    <PageContainer disableScrollView>
      <ContactField keyType="FAMILY" />
    </PageContainer>
  );
}

export function DoorbellKey() {
  return (
    <PageContainer disableScrollView>
      <ContactField keyType="DOORBELL" />
    </PageContainer>
  );
}

export function RecurringKey() {
  return (
    <PageContainer disableScrollView>
      <ContactField keyType="TEMPORAL" />
    </PageContainer>
  );
}
