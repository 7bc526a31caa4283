export type AnalyticsParams = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsEvent {
  name: string;
  params?: AnalyticsParams;
  at: number;
}

/** The analytics logger. Events are kept in memory, readable by the developer screen and by tests. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
  setCollectionEnabled(enabled: boolean): void;
  setUserId(id: string): void;
  userId(): string | null;
  isCollectionEnabled(): boolean;
  events(): readonly AnalyticsEvent[];
  /** Event names in order, for quick reading. */
  names(): string[];
  clear(): void;
}

/** An in-memory event log; the browser keeps the same log, bounded, without printing to the console. */
export function memoryAnalytics(limit = Number.POSITIVE_INFINITY): Analytics {
  let log: AnalyticsEvent[] = [];
  let enabled = true;
  let user: string | null = null;
  return {
    setUserId(id) {
      user = String(id);
    },
    userId: () => user,
    logEvent(name, params) {
      if (!enabled) return;
      log.push(
        params === undefined ? { name, at: Date.now() } : { name, params: { ...params }, at: Date.now() },
      );
      if (log.length > limit) log = log.slice(log.length - limit);
    },
    setCollectionEnabled(next) {
      enabled = next;
    },
    isCollectionEnabled: () => enabled,
    events: () => log,
    names: () => log.map((event) => event.name),
    clear() {
      log = [];
    },
  };
}

export const browserAnalytics = (): Analytics => memoryAnalytics(1000);
