// The interface and memory twin, kept in localStorage.shared.ts so that the phone and browser variants, which
// build on them, can import them without resolving back to themselves.
export * from "./localStorage.shared";
