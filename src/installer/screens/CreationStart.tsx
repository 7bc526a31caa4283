import Building2 from "lucide-react-native/icons/building-2";
import Cpu from "lucide-react-native/icons/cpu";
import { useEffect } from "react";
import { View } from "react-native";
import { navigate } from "../../navigation/routes";
import { useAppDispatch } from "../../store/hooks";
import { phoneTimeZone } from "../boxLocation";
import { installerBoxSetTimezone, setBoxLocationBackground } from "../installerBoxCreateSlice";
import { BRAND, Button, installerStyles, Paragraph, Title } from "./parts";

const TEXTS = {
  Community: {
    text: "The device has to be part of a community. On the next page you can select a recently used community or create a new one.",
    next: "CBCommunity",
  },
  Device: {
    text: 'We are now going to create and configure the box. First we are going to set the name of the latch. Most of the time will be something like "Main Gate" or "Side Gate" or "Pine Street".',
    next: "CBName",
  },
} as const;

/**
 * The device manager's way into box creation: "Community" for a box without an identity, "Device" once a
 * community is chosen. Each takes a fresh position and the phone's time zone when it is first shown.
 */
export function CreationStart({ kind }: { kind: "Community" | "Device" }) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    void dispatch(setBoxLocationBackground());
    dispatch(installerBoxSetTimezone(phoneTimeZone()));
  }, [dispatch]);
  const { text, next } = TEXTS[kind];
  const Picture = kind === "Community" ? Building2 : Cpu;
  return (
    <View style={installerStyles.center} key={kind}>
      <Picture color={BRAND} size={96} />
      <Title text={kind} />
      <Paragraph text={text} />
      <Button large label="Continue" onPress={() => navigate(next)} />
    </View>
  );
}
