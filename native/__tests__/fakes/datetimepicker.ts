// @react-native-community/datetimepicker: the iOS picker view and Android's dialog.
import { createElement } from "react";
import { record } from "./recorder";

export default function DateTimePicker(props: Record<string, unknown>) {
  return createElement("RNDateTimePicker", props);
}
export const DateTimePickerAndroid = {
  open(options: unknown) {
    record("datetimepicker.open", options);
  },
  dismiss() {},
};
