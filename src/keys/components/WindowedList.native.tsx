import type { Ref } from "react";
import { FlatList, type FlatListProps } from "react-native";

/** The list's scrolling calls, as the key list uses them: the platform list's own. */
export type WindowedListHandle = Pick<FlatList<unknown>, "scrollToIndex" | "scrollToOffset">;

/** On a phone the platform's own list draws the key list; its ref carries the scrolling calls. */
export function WindowedList<T>({ ref, ...props }: FlatListProps<T> & { ref?: Ref<WindowedListHandle> }) {
  return <FlatList {...props} ref={ref as Ref<FlatList<T>> | undefined} />;
}
