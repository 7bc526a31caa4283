// Every call the app makes into a native library, in order, for the phone tests to read: "library.call"
// with its arguments.
export interface NativeCall {
  call: string;
  args: unknown[];
}

export const nativeCalls: NativeCall[] = [];

export function record(call: string, ...args: unknown[]): void {
  nativeCalls.push({ call, args });
}

export function callsOf(call: string): unknown[][] {
  return nativeCalls.filter((entry) => entry.call === call).map((entry) => entry.args);
}
