import {
  memo,
  type ReactElement,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  View,
  type ViewStyle,
} from "react-native";
import { cellsInWindow, type ListWindow, nextWindow } from "./listWindow";

/** The list's scrolling calls, as the key list uses them. */
export interface WindowedListHandle {
  scrollToIndex(params: { index: number; viewPosition?: number; animated?: boolean }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ScrollToIndexFailure {
  index: number;
  highestMeasuredFrameIndex: number;
  averageItemLength: number;
}

export interface WindowedListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Cards drawn with the list itself; they stay drawn wherever the list is scrolled. */
  initialNumToRender: number;
  /** A card asked for by `scrollToIndex` that has not been measured yet. */
  onScrollToIndexFailed?: (info: ScrollToIndexFailure) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** The list's role, which its name needs on the web (a named element without one is not announced). */
  role?: "region";
  ref?: Ref<WindowedListHandle>;
}

/** Screens drawn around the one in view: ten above and ten below, as the platform's lists do. */
const WINDOW_SCREENS = 21;
/** Cards added per step while the list grows toward its window, and the pause between steps. */
const CARDS_PER_STEP = 10;
const STEP_MS = 50;

/**
 * A scroll to a card is kept up while the cards around it are drawn and measured (each can change the space
 * above it): it ends once the card has stayed put for this many steps, or after the most steps allowed.
 */
const PLACING_STILL_STEPS = 3;
const PLACING_MAX_STEPS = 100;

type CellProps<T> = {
  item: T;
  index: number;
  cellKey: string;
  renderItem: WindowedListProps<T>["renderItem"];
  onMeasured: (key: string, height: number) => void;
  onNode: (key: string, node: HTMLElement | null) => void;
};

// Drawn again only when its own record changes, not when the list grows or scrolls.
const Cell = memo(function Cell<T>({ item, index, cellKey, renderItem, onMeasured, onNode }: CellProps<T>) {
  const onLayout = (event: LayoutChangeEvent) => onMeasured(cellKey, event.nativeEvent.layout.height);
  return (
    <View onLayout={onLayout} ref={(node) => onNode(cellKey, node as unknown as HTMLElement | null)}>
      {renderItem({ item, index })}
    </View>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

/**
 * A scrolling list that draws only the cards near the part in view: the first cards with the list, then
 * more in small steps after it is painted, until ten screens above and below are covered; cards further
 * away give way to empty space of their measured height. Cards are measured as they are drawn.
 */
export function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  initialNumToRender,
  onScrollToIndexFailed,
  style,
  contentContainerStyle,
  accessibilityLabel,
  role,
  ref,
}: WindowedListProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const heights = useRef(new Map<string, number>());
  const view = useRef({ offset: 0, height: 0 });
  const [range, setRange] = useState<ListWindow>(() => ({
    first: 0,
    last: Math.min(data.length, initialNumToRender),
  }));
  const keys = data.map(keyExtractor);
  const latest = useRef({ keys, initialNumToRender });
  latest.current = { keys, initialNumToRender };

  /** Where the list should be drawn now, one step at a time from where it is. */
  const step = useCallback(() => {
    setRange((current) => {
      const { keys: now, initialNumToRender: kept } = latest.current;
      const target = cellsInWindow(now, heights.current, view.current, WINDOW_SCREENS, kept);
      const next = nextWindow(current, target, CARDS_PER_STEP);
      return next.first === current.first && next.last === current.last ? current : next;
    });
    placeAgainRef.current();
  }, []);

  const stepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scheduleStep = useCallback(() => {
    if (stepTimer.current !== undefined) return;
    stepTimer.current = setTimeout(() => {
      stepTimer.current = undefined;
      step();
    }, STEP_MS);
  }, [step]);
  useEffect(() => () => clearTimeout(stepTimer.current), []);

  // After every change of what is drawn (and of the list), the next step toward the window follows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again whenever the window or the list changes
  useEffect(() => {
    scheduleStep();
  }, [range, data, scheduleStep]);

  const onMeasured = useCallback(
    (key: string, height: number) => {
      if (heights.current.get(key) === height) return;
      heights.current.set(key, height);
      scheduleStep();
    },
    [scheduleStep],
  );

  const cellNodes = useRef(new Map<string, HTMLElement>());
  const onNode = useCallback((key: string, node: HTMLElement | null) => {
    if (node) cellNodes.current.set(key, node);
    else cellNodes.current.delete(key);
  }, []);
  // A scroll to a card, kept up while the cards around it arrive and change the space above it; a scroll
  // by the user ends it.
  const placing = useRef<{
    key: string;
    viewPosition: number;
    left: number;
    still: number;
    y: number;
  } | null>(null);
  const place = (key: string, viewPosition: number, animated: boolean): boolean => {
    const node = cellNodes.current.get(key);
    const box = (
      scroller.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node || !box) return false;
    const top = box.scrollTop + node.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const y = Math.max(0, Math.round(top - viewPosition * (box.clientHeight - node.offsetHeight)));
    if (placing.current) placing.current.y = y;
    if (Math.abs(box.scrollTop - y) >= 1) scroller.current?.scrollTo({ y, animated });
    return true;
  };
  const placeAgain = () => {
    const current = placing.current;
    if (!current) return;
    current.left -= 1;
    const before = current.y;
    if (current.left <= 0 || !place(current.key, current.viewPosition, false)) {
      placing.current = null;
      return;
    }
    current.still = current.y === before ? current.still + 1 : 0;
    if (current.still >= PLACING_STILL_STEPS) placing.current = null;
  };
  const placeAgainRef = useRef(placeAgain);
  placeAgainRef.current = placeAgain;

  /** The height a card not measured yet is taken to have: the average of those measured. */
  const averageHeight = () => {
    const known = [...heights.current.values()];
    return known.length ? known.reduce((a, b) => a + b, 0) / known.length : 0;
  };

  useImperativeHandle(ref, () => ({
    scrollToIndex({ index, viewPosition = 0, animated = true }) {
      const key = keys[index];
      if (key !== undefined && heights.current.has(key) && cellNodes.current.has(key)) {
        placing.current = { key, viewPosition, left: PLACING_MAX_STEPS, still: 0, y: -1 };
        if (place(key, viewPosition, animated)) return;
      }
      placing.current = null;
      let highest = -1;
      keys.forEach((known, i) => {
        if (heights.current.has(known)) highest = i;
      });
      onScrollToIndexFailed?.({
        index,
        highestMeasuredFrameIndex: highest,
        averageItemLength: averageHeight(),
      });
    },
    scrollToOffset({ offset, animated = true }) {
      placing.current = null;
      scroller.current?.scrollTo({ y: offset, animated });
    },
  }));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.offset = event.nativeEvent.contentOffset.y;
    if (placing.current && Math.abs(view.current.offset - placing.current.y) > 2) placing.current = null;
    scheduleStep();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    view.current.height = event.nativeEvent.layout.height;
    scheduleStep();
  };

  // The kept first cards, then the window, with the space of the cards left out between and after them.
  const kept = Math.min(initialNumToRender, data.length);
  const first = Math.max(range.first, kept);
  const last = Math.max(first, Math.min(range.last, data.length));
  const average = averageHeight();
  const spaceOf = (from: number, to: number) => {
    let space = 0;
    for (let i = from; i < to; i++) space += heights.current.get(keys[i]) ?? average;
    return space;
  };
  const cell = (index: number) => (
    <Cell
      key={keys[index]}
      item={data[index]}
      index={index}
      cellKey={keys[index]}
      renderItem={renderItem}
      onMeasured={onMeasured}
      onNode={onNode}
    />
  );
  const children: ReactElement[] = [];
  for (let i = 0; i < kept; i++) children.push(cell(i));
  const before = spaceOf(kept, first);
  if (before > 0) children.push(<View key="space-before" style={{ height: before }} />);
  for (let i = first; i < last; i++) children.push(cell(i));
  const after = spaceOf(last, data.length);
  if (after > 0) children.push(<View key="space-after" style={{ height: after }} />);

  return (
    <ScrollView
      ref={scroller}
      style={style}
      contentContainerStyle={contentContainerStyle}
      accessibilityLabel={accessibilityLabel}
      role={role}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={STEP_MS}
    >
      {children}
    </ScrollView>
  );
}
