// The seeded dev service with three of its demo accounts signed in, for the whole of a test file.
import { afterAll, beforeAll } from "vitest";
import { type RunningDevService, startDevService } from "../server";
import { type SignedIn, signIn } from "./client";

export interface DemoResidents {
  dev: RunningDevService;
  /** Rosa Resident, with her family keys. */
  rosa: SignedIn;
  /** Victor Visitor, with a doorbell key. */
  victor: SignedIn;
  /** Mona Manager. */
  mona: SignedIn;
}

/** Starts the service (latches answering at once) and signs the three in before the file's tests; ends all after. */
export function demoResidents(): DemoResidents {
  // Filled in before the file's tests.
  const demo = {} as DemoResidents;
  beforeAll(async () => {
    demo.dev = await startDevService({ latchDelay: 0, log: () => {} });
    [demo.rosa, demo.victor, demo.mona] = await Promise.all(
      ["+12025550101", "+12025550102", "+12025550104"].map((phone) => signIn(demo.dev.url, phone)),
    );
  });
  afterAll(async () => {
    await Promise.all([demo.rosa, demo.victor, demo.mona].map((u) => u?.close()));
    await demo.dev?.close();
  });
  return demo;
}
