/*
 * Tests the browser's web view, which shows a page in an iframe and passes it the storage entries
 * by postMessage. A helper renders the view and spies on the frame's window, so each test can
 * trigger a load or a ready message and see what was handed over, and to which origin.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserWebView, PAGE_READY_MESSAGE, STORAGE_ENTRIES_MESSAGE } from "./webView.web";

afterEach(() => cleanup());

const ADMIN = "https://admin.example.test";

function show(uri = `${ADMIN}/manage/`) {
  const { WebView } = browserWebView;
  const view = render(
    <WebView uri={uri} localStorageEntries={{ secret: 's"\\', auth_id: "u1" }} incognito title="Admin" />,
  );
  const frame = view.container.querySelector("iframe") as HTMLIFrameElement;
  const target = frame.contentWindow as Window;
  // The spy also swallows the message, so nothing is delivered to the frame.
  const post = vi.spyOn(target, "postMessage").mockImplementation(() => {});
  return { view, frame, target, post };
}

/**
 * The arguments of one postMessage call: the message, then the target origin, which is the address
 * without its path. The quote and backslash in the secret must arrive unchanged.
 */
const expected = [{ type: STORAGE_ENTRIES_MESSAGE, entries: { secret: 's"\\', auth_id: "u1" } }, ADMIN];

describe("the browser web view", () => {
  it("is a frame without credentials of its own", () => {
    const { frame } = show();
    expect(frame.getAttribute("credentialless")).toBe("");
    expect(frame.getAttribute("src")).toBe(`${ADMIN}/manage/`);
    expect(frame.getAttribute("title")).toBe("Admin");
  });

  it("hands the entries over to the page's origin, never to any origin, once it has loaded", () => {
    const { frame, post } = show();
    expect(post).not.toHaveBeenCalled();
    fireEvent.load(frame);
    expect(post.mock.calls).toEqual([expected]);
  });

  it("answers the page's ready message only from the page itself at its origin", () => {
    const { target, post } = show();
    const ready = (origin: string, source: Window | null) =>
      act(() => {
        window.dispatchEvent(
          new MessageEvent("message", { origin, source, data: { type: PAGE_READY_MESSAGE } }),
        );
      });
    // Right window, wrong origin.
    ready("https://evil.example.test", target);
    // Right origin, but sent by the client's own window instead of the frame.
    ready(ADMIN, window);
    expect(post).not.toHaveBeenCalled();
    ready(ADMIN, target);
    expect(post.mock.calls).toEqual([expected]);
  });

  it("loads nothing and hands nothing over for an address without an origin", () => {
    const { frame, post } = show("not an address");
    expect(frame.getAttribute("src")).toBe("about:blank");
    // Even a finished load sends nothing here, as there is no origin to address the entries to.
    fireEvent.load(frame);
    expect(post).not.toHaveBeenCalled();
  });
});
