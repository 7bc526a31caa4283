/*
 * Shows the success page and redirects the way back: a removal of this screen by going back is
 * cancelled and replaced with a return to the device manager.
 */
import { useNavigation } from "@react-navigation/native";
import { useEffect } from "react";
import { navigate } from "../../navigation/routes";
import { IntroPage, returnToDeviceManager } from "./wizardParts";

/** Route `CBSuccess`: the box is programmed. Going back leads to the device manager, not to the finish. */
export function FinishBoxCreate() {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        const type = event.data.action.type;
        // Other removals pass untouched. Without this test the screen would also cancel navigation
        // that is meant to close it.
        if (type !== "GO_BACK" && type !== "POP") return;
        // Cancelling comes first; otherwise the previous screen would show again.
        event.preventDefault();
        returnToDeviceManager();
      }),
    [navigation],
  );
  return (
    <IntroPage
      kind="device"
      title="Success!"
      text={`The device has been programmed. The device will connect to the internet over cellular. This could take a few minutes. Wait for the blue light to start flashing. To test the device press the button on the device to turn on 'Admin Mode', then you will be able to try out the "Open" button to make sure all the connections are correct.`}
      onContinue={() => navigate("HomeTab")}
    />
  );
}
