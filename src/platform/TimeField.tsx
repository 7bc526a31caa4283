// The browser takes TimeField.web.tsx and the phones TimeField.native.tsx; this name is what the type
// checker and Node see.
export { TimeField } from "./TimeField.native";
