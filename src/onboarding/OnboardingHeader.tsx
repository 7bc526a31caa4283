import { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { fontForWeight } from "../theme/config";
import { BrandActionHeader } from "../theme/headers";
import { SignOutDialog } from "../theme/SignOutDialog";
import { palette } from "../theme/tokens";

/**
 * The onboarding's header: the brand and "Sign out", the way out for someone who signed in with the
 * wrong number or does not want to go on now. It leads, after asking, to the login screen.
 */
export function OnboardingHeader() {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <BrandActionHeader
        action={
          <Pressable
            onPress={() => setAsking(true)}
            accessibilityRole="button"
            accessibilityLabel="Sign out"
            hitSlop={8}
            style={styles.button}
          >
            <Text style={styles.text}>Sign out</Text>
          </Pressable>
        }
      />
      <SignOutDialog
        visible={asking}
        onCancel={() => setAsking(false)}
        title="Sign out"
        confirmLabel="Sign out"
        message="Sign out to sign in with another number. Your account keeps what you have saved."
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  text: { color: palette.white, fontSize: 15, fontWeight: "500", fontFamily: fontForWeight(500) },
});
