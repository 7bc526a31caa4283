/** A value as a Bluetooth LE central hands it over: bytes, Base64 text, or nothing. */
export type BleValue = Uint8Array | ArrayBuffer | DataView | string | null | undefined;

const decoder = new TextDecoder("utf-8");
const encoder = new TextEncoder();

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The bytes of a value; Base64 text is decoded first, a missing value is no bytes. */
export function valueBytes(value: BleValue): Uint8Array {
  if (value == null) return new Uint8Array(0);
  if (typeof value === "string") return base64ToBytes(value);
  if (value instanceof Uint8Array) return value;
  if (value instanceof DataView) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value);
}

/**
 * The text of a reading: the whole value read as UTF-8 (the same as ASCII for what a box sends), with no
 * length prefix or terminator. A byte sequence that is not UTF-8 shows replacement characters, never throws.
 */
export function valueToText(value: BleValue): string {
  return decoder.decode(valueBytes(value));
}

export function textToBytes(text: string): Uint8Array {
  return encoder.encode(text);
}
