// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOREGROUND_CHECK_GAP_MS, startServiceWorker, UPDATE_CHECK_MS } from "./serviceWorker.web";

type Listener = (event: Record<string, unknown>) => void;

const { workers } = vi.hoisted(() => ({ workers: [] as FakeWorkbox[] }));

interface FakeWorkbox {
  emit(type: string, event: Record<string, unknown>): void;
  register: ReturnType<typeof vi.fn>;
  update: ReturnType<typeof vi.fn>;
  messageSkipWaiting: ReturnType<typeof vi.fn>;
}

vi.mock("workbox-window", () => ({
  Workbox: class {
    listeners = new Map<string, Listener[]>();
    register = vi.fn(async () => ({}));
    update = vi.fn(async () => {});
    messageSkipWaiting = vi.fn();
    constructor() {
      workers.push(this);
    }
    addEventListener(type: string, listener: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    emit(type: string, event: Record<string, unknown>) {
      for (const listener of this.listeners.get(type) ?? []) listener(event);
    }
  },
}));

function start() {
  const onUpdated = vi.fn();
  const reload = vi.fn();
  startServiceWorker(onUpdated, reload);
  const worker = workers[workers.length - 1];
  return { worker, onUpdated, reload };
}

const comeBack = () => {
  for (const state of ["hidden", "visible"]) {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }
};

beforeEach(() => {
  vi.stubEnv("DEV", false);
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: {} });
  sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe("a new version of the client", () => {
  it("that was waiting when a start began takes over at once, and the page loads once more saying so", () => {
    const { worker, reload } = start();
    worker.emit("waiting", { wasWaitingBeforeRegister: true });
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    worker.emit("controlling", { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
    const next = start();
    expect(next.onUpdated).toHaveBeenCalledTimes(1);
    // Said once only.
    expect(start().onUpdated).not.toHaveBeenCalled();
  });

  it("found while this tab runs waits, and another tab's start taking it over reloads nothing here", () => {
    const { worker, reload } = start();
    worker.emit("waiting", { wasWaitingBeforeRegister: false });
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    worker.emit("controlling", { isUpdate: true });
    expect(reload).not.toHaveBeenCalled();
    // This tab's own next start runs the new version, and says so.
    expect(start().onUpdated).toHaveBeenCalledTimes(1);
  });

  it("the first worker of a first start reloads nothing", () => {
    const { worker, reload } = start();
    worker.emit("controlling", { isUpdate: false });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("looking for a new version while the client is open", () => {
  it("looks on a return to the foreground (at most once a minute) and every hour, once registered", async () => {
    vi.useFakeTimers();
    const { worker } = start();
    comeBack();
    expect(worker.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    comeBack();
    expect(worker.update).toHaveBeenCalledTimes(1);
    comeBack();
    expect(worker.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FOREGROUND_CHECK_GAP_MS);
    comeBack();
    expect(worker.update).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(worker.update).toHaveBeenCalledTimes(3);
    // It only looks: nothing takes over until a start.
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it("a look that fails (offline) is tried again at the next one", async () => {
    vi.useFakeTimers();
    const { worker } = start();
    await vi.advanceTimersByTimeAsync(0);
    worker.update.mockRejectedValueOnce(new Error("offline"));
    comeBack();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(worker.update).toHaveBeenCalledTimes(2);
  });
});
