/*
 * Checks that the push channel and the router each refuse a third socket from one address when the
 * cap is two. Sockets stay open until the end, because a closed one would free its place.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type RunningDevService, startDevService } from "./server";

describe("socket caps of the dev service", () => {
  let dev: RunningDevService;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    dev = await startDevService({
      adminPort: false,
      log: () => {},
      routerLimits: { maxSocketsPerAddress: 2 },
    });
  });
  afterAll(async () => {
    for (const ws of sockets) ws.terminate();
    await dev.close();
  });

  const attempt = (path: string, protocol?: string) =>
    new Promise<string>((resolve) => {
      // Swaps the trailing /ws of the router URL for the wanted path.
      const ws = new WebSocket(`${dev.wsUrl.replace(/\/ws$/, path)}`, protocol);
      sockets.push(ws);
      ws.once("open", () => resolve("open"));
      // With this listener ws hands over the refused handshake's response, so the result is the
      // bare status code.
      ws.once("unexpected-response", (_request, response) => resolve(String(response.statusCode)));
      ws.once("error", (error) => resolve(error.message));
    });

  // Attempts run one after another, so the third is the one refused. With a shared count, the
  // first router socket would already get 503.
  it("caps the push channel's sockets per address as the router's, each with its own count", async () => {
    const push = [await attempt("/push"), await attempt("/push"), await attempt("/push")];
    const router = [
      await attempt("/ws", "wamp.2.json"),
      await attempt("/ws", "wamp.2.json"),
      await attempt("/ws", "wamp.2.json"),
    ];
    expect({ push, router }).toEqual({ push: ["open", "open", "503"], router: ["open", "open", "503"] });
  });
});
