// How much of a key list is drawn first: the cards that cover the screen, more as the user scrolls.

/**
 * Where the cards drawn from `from` on end (the index after the last one) once they cover `height` pixels:
 * each card that `hasHeight` is at least `cardHeight` tall, the others count as nothing. At least one card
 * is drawn, and never more than there are.
 */
export function cardsToCover<T>(
  items: readonly T[],
  from: number,
  height: number,
  cardHeight: number,
  hasHeight: (item: T) => boolean,
): number {
  let covered = 0;
  let end = from;
  while (end < items.length && (end === from || covered < height)) {
    if (hasHeight(items[end])) covered += cardHeight;
    end += 1;
  }
  return end;
}

/** Whether a list scrolled to `offset` shows its end within the next screen: time to draw more of it. */
export function nearEnd(offset: number, screen: number, content: number): boolean {
  return offset + 2 * screen >= content;
}
