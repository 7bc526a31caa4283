import { describe, expect, it } from "vitest";
import { simulatedBleCentral } from "./bleSimulated";

/** A socket the test speaks for: it records what the central sends and delivers what the test answers. */
class FakeSocket {
  static readonly OPEN = 1;
  static last: FakeSocket | undefined;
  readyState = 0;
  sent: { id: number; op: string }[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((message: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    queueMicrotask(() => {
      this.readyState = FakeSocket.OPEN;
      this.onopen?.();
    });
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {}
}

describe("the simulated central's socket", () => {
  it("passes over frames that are not answers and still takes the answer that follows", async () => {
    const ble = simulatedBleCentral("ws://127.0.0.1/dev/ble", FakeSocket as unknown as typeof WebSocket);
    const connecting = ble.connect("AA");
    await new Promise((resolve) => setTimeout(resolve, 0));
    const socket = FakeSocket.last!;
    const [request] = socket.sent;
    for (const data of ["null", "5", '"text"', "[]", "{}", '{"event":"disconnected"}', "not json"]) {
      expect(() => socket.onmessage?.({ data }), data).not.toThrow();
    }
    socket.onmessage?.({ data: JSON.stringify({ id: request.id, ok: true, result: null }) });
    await expect(connecting).resolves.toBeUndefined();
    ble.close();
  });
});
