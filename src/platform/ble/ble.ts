// The interface and memory twin, kept in ble.shared.ts so that the phone and browser variants, which
// build on them, can import them without resolving back to themselves.
export * from "./ble.shared";
