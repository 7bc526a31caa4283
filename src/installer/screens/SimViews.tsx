/*
 * Full-screen views for the stages of connecting to a box and getting its SIM working. They hold
 * no state and read no store: the parent decides which one to show, passes flags in and receives
 * presses through callbacks.
 */
import CardSim from "lucide-react-native/icons/card-sim";
import { View } from "react-native";
import {
  BRAND,
  Button,
  ErrorLine,
  installerStyles,
  Paragraph,
  Spinner,
  SupportParagraph,
  Title,
} from "./parts";

export function SimNotInstalled() {
  return (
    <View style={installerStyles.center}>
      <CardSim color={BRAND} size={96} />
      <Title text="SIM Not Installed" />
      <Paragraph text="Please power off the orvane device and install the included SIM card." />
    </View>
  );
}

/**
 * One view for two stages: a spinner while `failed` is false, and an error with a Reconnect button
 * once it is true. The parent has to set `failed` back to false on a retry for the spinner to
 * return.
 */
export function TryingToConnect({ failed, onReconnect }: { failed: boolean; onReconnect: () => void }) {
  return (
    <View style={installerStyles.center}>
      {failed ? (
        <>
          <ErrorLine text="Could not connect to the box. Make sure you are next to it and try again." />
          <Button label="Reconnect" onPress={onReconnect} />
        </>
      ) : (
        <>
          <Spinner label="Connecting" />
          <Paragraph text="Trying to connect" />
        </>
      )}
    </View>
  );
}

interface OpenProps {
  /** Only users with the admin flag get the "Open" button here. */
  showOpen: boolean;
  /**
   * Matters only together with `showOpen`: with `showOpen` true and this false, the button is
   * visible but cannot be pressed.
   */
  openEnabled: boolean;
  onOpen: () => void;
}

export function SimStatusLoading({ showOpen, openEnabled, onOpen }: OpenProps) {
  return (
    <View style={installerStyles.center}>
      <CardSim color={BRAND} size={96} />
      <Title text="SIM Status Loading" />
      <SupportParagraph text="If this screen does not change after 30 seconds, please make sure your Bluetooth is turned on. For further help please contact Orvane at" />
      {showOpen ? <Button large label="Open" onPress={onOpen} disabled={!openEnabled} /> : null}
    </View>
  );
}

/**
 * Unlike Open, Activate has no enabling flag, so it can be pressed for as long as the view is
 * shown. Pressing it changes nothing here; the parent has to move on to another view.
 */
export function ActivateSim({
  showOpen,
  openEnabled,
  onOpen,
  onActivate,
}: OpenProps & { onActivate: () => void }) {
  return (
    <View style={installerStyles.center}>
      <CardSim color={BRAND} size={96} />
      <Title text="Activate SIM" />
      <Paragraph
        text={
          'The SIM is not currently active. Once you press "Activate" the SIM will start the activation process. This process can take up to 5 minutes to complete, but you can continue the installation process. The blue LED will flash quickly when the cellular network is active.'
        }
      />
      <Button large label="Activate" onPress={onActivate} />
      {showOpen ? <Button large label="Open" onPress={onOpen} disabled={!openEnabled} /> : null}
    </View>
  );
}
