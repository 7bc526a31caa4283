// What the phone's engine (Hermes, under React Native) offers beyond React Native's own declarations, for the
// phone type check (tsconfig.native.json), which has no browser library. TextDecoder is not promised, so it
// is typed as possibly missing; crypto comes from react-native-get-random-values, loaded by the entry.

declare function atob(data: string): string;
declare function btoa(data: string): string;

declare var TextEncoder: new () => { encode(input?: string): Uint8Array };
declare var TextDecoder:
  | (new (
      label?: string,
    ) => { decode(input?: ArrayBuffer | ArrayBufferView): string })
  | undefined;

declare var crypto: {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  /** Not given by the polyfill: callers build one from getRandomValues. */
  randomUUID?: () => string;
};

/** The type of a browser page's address; a phone has none (the value is always undefined there). */
interface Location {
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
  readonly port: string;
  readonly origin: string;
  readonly href: string;
}
