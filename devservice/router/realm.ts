/*
 * Pairs the call routing and event routing of one named realm; dealer and broker take and release
 * ids through the same caller-supplied pool.
 */
import { Broker } from "./broker";
import { Dealer } from "./dealer";
import type { IdPool } from "./ids";

export class Realm {
  readonly dealer: Dealer;
  readonly broker: Broker;

  constructor(
    readonly name: string,
    ids: IdPool,
    log: (line: string) => void,
    callTimeoutMs = 0,
  ) {
    const take = () => ids.take();
    const release = (id: number) => ids.release(id);
    this.dealer = new Dealer(take, release, log, callTimeoutMs);
    this.broker = new Broker(take, release);
  }
}
