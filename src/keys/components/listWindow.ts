// Which cards of a long list are drawn: those near the part in view, reached in small steps.

/** The cards drawn: from `first` up to, not including, `last`. */
export interface ListWindow {
  first: number;
  last: number;
}

/** The cards to draw for a list scrolled to `view.offset`, and the ones in view among them. */
export interface WindowTarget extends ListWindow {
  visible: ListWindow;
}

/**
 * The cards within `screens` screens around the part in view (as many above as below it), from the heights
 * measured so far; a card not measured yet counts as the average of those measured. Before the list has its
 * own height, or before any card is measured, only the first `kept` cards are known to be needed.
 */
export function cellsInWindow(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  view: { offset: number; height: number },
  screens: number,
  kept: number,
): WindowTarget {
  const known = keys.flatMap((key) => heights.get(key) ?? []);
  const start = Math.min(kept, keys.length);
  if (view.height <= 0 || known.length === 0) {
    return { first: 0, last: start, visible: { first: 0, last: start } };
  }
  const average = known.reduce((sum, height) => sum + height, 0) / known.length;
  const around = ((screens - 1) / 2) * view.height;
  const edges = [
    view.offset - around,
    view.offset,
    view.offset + view.height,
    view.offset + view.height + around,
  ];
  // The first card reaching below each upper edge, and the first card starting at or below each lower one.
  const found = [keys.length, keys.length, keys.length, keys.length];
  let top = 0;
  for (let i = 0; i < keys.length && found[3] === keys.length; i++) {
    const bottom = top + (heights.get(keys[i]) ?? average);
    for (const e of [0, 1]) if (found[e] === keys.length && bottom > edges[e]) found[e] = i;
    for (const e of [2, 3]) if (found[e] === keys.length && top >= edges[e]) found[e] = i;
    top = bottom;
  }
  return { first: found[0], last: found[3], visible: { first: found[1], last: found[2] } };
}

/**
 * One step from the cards drawn toward the target: at most `step` more cards on each side, cards outside
 * the target dropped at once. A jump far from what is drawn (a scroll to another place) starts with the
 * cards in view.
 */
export function nextWindow(current: ListWindow, target: WindowTarget, step: number): ListWindow {
  const { visible } = target;
  if (current.last <= visible.first || current.first >= visible.last || current.first >= current.last) {
    return { first: visible.first, last: visible.last };
  }
  return {
    first: Math.min(visible.first, Math.max(target.first, current.first - step)),
    last: Math.max(visible.last, Math.min(target.last, current.last + step)),
  };
}
