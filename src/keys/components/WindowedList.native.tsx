// On a phone the platform's own list draws the key list.
export { FlatList as WindowedList } from "react-native";
