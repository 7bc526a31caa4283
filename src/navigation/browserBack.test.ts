/*
 * Runs `followBrowserBack` against a fake window, whose history is an array of entries, and a fake
 * stack of screens. The helpers `open`, `reset` and `pressBack` play the navigator and the user,
 * and deliver the queued popstate events before they return. The tests can therefore compare stack
 * and entries right after each step.
 */
import { describe, expect, it } from "vitest";
import { type BrowserWindow, followBrowserBack } from "./browserBack";

/** A page history (entries, the current one last) and a stack of screens, as the browser and navigator keep them. */
function fixture(screens: string[]) {
  const entries = ["page"];
  let listener: (() => void) | null = null;
  let left = false;
  const pendingPops: (() => void)[] = [];
  const win: BrowserWindow = {
    history: {
      pushState: () => {
        entries.push("client");
      },
      back: () => {
        entries.pop();
        // Browsers report the move later, as an event.
        pendingPops.push(() => listener?.());
      },
    },
    addEventListener: (_type, l) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = null;
    },
  };
  const stack = [...screens];
  // `goBack` calls `update` itself, as the contract asks after every change of the stack. It can
  // name `back` before the assignment is done because it runs only on a later popstate.
  const back = followBrowserBack(win, {
    canGoBack: () => stack.length > 1,
    goBack: () => {
      stack.pop();
      back.update();
    },
  });
  // Until this delivers the event of a `history.back()`, `followBrowserBack` still counts its
  // entry as being taken off and ignores `update`.
  const flush = () => {
    while (pendingPops.length > 0) pendingPops.shift()?.();
  };
  return {
    stack,
    entries,
    back,
    left: () => left,
    open(screen: string) {
      stack.push(screen);
      back.update();
      flush();
    },
    reset(screen: string) {
      stack.splice(0, stack.length, screen);
      back.update();
      flush();
    },
    /** The user presses the browser's back button. */
    pressBack() {
      // With just the page's own entry left, a press leaves the page and the listener hears
      // nothing.
      if (entries.length === 1) {
        left = true;
        return;
      }
      entries.pop();
      listener?.();
      flush();
    },
  };
}

describe("the browser's back button", () => {
  it("closes the screens opened over the main tabs one by one, then leaves the page", () => {
    const f = fixture(["Tabs"]);
    f.back.update();
    expect(f.entries).toEqual(["page"]);
    f.open("Profile");
    f.open("DevInfo");
    // Two screens are open but there is one client entry, as `update` pushes only when none is on
    // top.
    expect(f.entries).toEqual(["page", "client"]);

    // The press removes "client" and closes DevInfo; Profile can still go back, so `update` pushes
    // the entry again. The next press closes Profile and pushes nothing.
    f.pressBack();
    expect(f.stack).toEqual(["Tabs", "Profile"]);
    expect(f.left()).toBe(false);
    f.pressBack();
    expect(f.stack).toEqual(["Tabs"]);
    expect(f.entries).toEqual(["page"]);
    f.pressBack();
    expect(f.left()).toBe(true);
  });

  it("takes its entry off when the client goes back by itself or starts over, so one press leaves", () => {
    const f = fixture(["Tabs"]);
    f.open("HistoryDetail");
    // One screen remains while the entry is still on top, so `update` takes it off. The popstate
    // this causes must not close a screen.
    f.reset("Splash");
    expect(f.entries).toEqual(["page"]);
    f.pressBack();
    expect(f.left()).toBe(true);
  });

  it("keeps working after the stack was left and entered again", () => {
    const f = fixture(["Login"]);
    f.open("Verify");
    f.pressBack();
    expect(f.stack).toEqual(["Login"]);
    f.open("Verify");
    expect(f.entries).toEqual(["page", "client"]);
    f.pressBack();
    expect(f.stack).toEqual(["Login"]);
    expect(f.left()).toBe(false);
  });
});
