/**
 * Render counters of the key list's pieces, read by the start-up benchmark through the page
 * (`window.__orvaneRenderCounts`). Counting is a plain increment.
 */
export const renderCounts: Record<"openButton" | "latchItem" | "keyListItem" | "homeTab", number> = {
  openButton: 0,
  latchItem: 0,
  keyListItem: 0,
  homeTab: 0,
};

export function countRender(what: keyof typeof renderCounts): void {
  renderCounts[what] += 1;
}
