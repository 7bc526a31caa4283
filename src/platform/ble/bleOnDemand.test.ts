import { describe, expect, it, vi } from "vitest";
import { memoryBleCentral } from "./bleMemory";
import { bleOnDemand } from "./bleOnDemand";

const peer = { read: () => new Uint8Array([7]), write: () => {} };

function setUp(failFirst = false) {
  const real = memoryBleCentral();
  real.addPeripheral({ id: "box" }, peer);
  let failures = failFirst ? 1 : 0;
  const load = vi.fn(async () => {
    if (failures-- > 0) throw new Error("chunk not fetched");
    return real;
  });
  return { real, load, central: bleOnDemand("web", true, load) };
}

describe("a central loaded on its first use", () => {
  it("tells its kind at once, loads once on first use and passes every operation on", async () => {
    const { real, load, central } = setUp();
    expect([central.kind, central.scanIsChooser, load.mock.calls.length]).toEqual(["web", true, 0]);
    await Promise.all([central.permissions.check(), central.adapterState()]);
    await central.connect("box");
    expect(await central.read("box", "s", "c")).toEqual(new Uint8Array([7]));
    await central.writeWithResponse("box", "s", "c", new Uint8Array([1]), 20);
    await central.disconnect("box");
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls.map((c) => c.op)).toEqual(["connect", "read", "write", "disconnect"]);
  });

  it.each([
    ["kept", false, 1],
    ["removed before the central has loaded", true, 0],
  ])("a disconnection listener registered before the load: %s", async (_name, remove, heard) => {
    const { real, central } = setUp();
    const listener = vi.fn();
    const stop = central.onDisconnected("box", listener);
    if (remove) stop();
    await central.connect("box");
    real.dropLink("box");
    expect(listener).toHaveBeenCalledTimes(heard);
  });

  it("a listener registered once loaded can be removed", async () => {
    const { real, central } = setUp();
    await central.connect("box");
    const listener = vi.fn();
    central.onDisconnected("box", listener)();
    real.dropLink("box");
    expect(listener).not.toHaveBeenCalled();
  });

  it("a failed load fails the operation that asked, and the next use loads again", async () => {
    const { real, load, central } = setUp(true);
    await expect(central.connect("box")).rejects.toThrow("chunk not fetched");
    await central.connect("box");
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.isConnected("box")).toBe(true);
  });
});
