/*
 * Checks the windowed list where no card gets measured: it must stay at its initial cards and
 * report a scroll it cannot carry out. Thirty items against four initial cards leave plenty
 * undrawn.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WindowedList, type WindowedListHandle } from "./WindowedList";

afterEach(() => cleanup());

const items = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Key ${i + 1}` }));

function renderList(onScrollToIndexFailed = vi.fn()) {
  const ref = createRef<WindowedListHandle>();
  render(
    <WindowedList
      ref={ref}
      data={items}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      keyExtractor={(item) => String(item.id)}
      initialNumToRender={4}
      onScrollToIndexFailed={onScrollToIndexFailed}
      accessibilityLabel="Keys"
    />,
  );
  return { ref, onScrollToIndexFailed };
}

describe("the windowed list", () => {
  it("draws its first cards in order, and no more before it knows its height", async () => {
    renderList();
    // The list waits 50 ms before a step, so 120 ms is enough for unwanted growth to show.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
    expect(screen.getAllByText(/^Key \d+$/).map((node) => node.textContent)).toEqual([
      "Key 1",
      "Key 2",
      "Key 3",
      "Key 4",
    ]);
  });

  it("reports a scroll to a card it has not measured, with the card's place, so that the caller can retry", () => {
    const { ref, onScrollToIndexFailed } = renderList();
    // Index 20 is "Key 21", outside the four drawn cards. The reported -1 means that no card at
    // all has a known height.
    act(() => ref.current?.scrollToIndex({ index: 20, viewPosition: 0.3, animated: false }));
    expect(onScrollToIndexFailed).toHaveBeenCalledWith(
      expect.objectContaining({ index: 20, highestMeasuredFrameIndex: -1 }),
    );
  });
});
