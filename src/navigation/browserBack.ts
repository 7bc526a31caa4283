// In a browser the back button (and a phone's back gesture) works on the page's history, which the
// stack navigator does not write: without help it would leave the client from any screen. While the
// client can go back, one entry of its own sits on top of the page's history; the browser's back takes
// it off, and the client goes back one screen instead (and puts the entry back if it can go back further).
// When the client cannot go back, its entry is taken off again, so the next back leaves the page as usual.

export interface BackTarget {
  canGoBack(): boolean;
  goBack(): void;
}

export interface BrowserHistory {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface BrowserWindow {
  history: BrowserHistory;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

export interface BrowserBack {
  /** Call after every change of the navigation state. */
  update(): void;
  stop(): void;
}

export function followBrowserBack(win: BrowserWindow, target: BackTarget): BrowserBack {
  let entryOnTop = false;
  let takingOff = false;

  const update = () => {
    if (takingOff) return;
    const canGoBack = target.canGoBack();
    if (canGoBack && !entryOnTop) {
      win.history.pushState({ orvaneBack: true }, "");
      entryOnTop = true;
    } else if (!canGoBack && entryOnTop) {
      takingOff = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    entryOnTop = false;
    if (takingOff) {
      takingOff = false;
      update();
      return;
    }
    // The change of the navigation state that going back makes calls update().
    if (target.canGoBack()) target.goBack();
    else update();
  };

  win.addEventListener("popstate", onPopState);
  return {
    update,
    stop: () => win.removeEventListener("popstate", onPopState),
  };
}
