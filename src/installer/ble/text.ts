/** A value as a Bluetooth LE central hands it over: bytes, Base64 text, or nothing. */
export type BleValue = Uint8Array | ArrayBuffer | DataView | string | null | undefined;

// React Native promises no TextDecoder or TextEncoder (Hermes has had only the encoder), so the text of a
// reading is decoded here when the engine has none, as the Encoding standard's UTF-8 decoder does.
const decoder: { decode(bytes: Uint8Array): string } =
  typeof TextDecoder === "function" ? new TextDecoder("utf-8") : { decode: decodeUtf8 };
const encoder: { encode(text: string): Uint8Array } =
  typeof TextEncoder === "function" ? new TextEncoder() : { encode: encodeUtf8 };

const REPLACEMENT = 0xfffd;

/**
 * UTF-8 to text: each maximal sequence that is not UTF-8 (a stray continuation byte, a cut-off sequence, an
 * overlong form, a surrogate, a value past U+10FFFF) becomes one replacement character, as TextDecoder does.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) points.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        point = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        point = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        point = byte & 0x07;
      } else points.push(REPLACEMENT);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence ends before this byte, which starts afresh.
      needed = seen = point = 0;
      lower = 0x80;
      upper = 0xbf;
      points.push(REPLACEMENT);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    point = (point << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      points.push(point);
      needed = seen = point = 0;
    }
  }
  if (needed !== 0) points.push(REPLACEMENT);
  let text = "";
  for (let i = 0; i < points.length; i += 4096) text += String.fromCodePoint(...points.slice(i, i + 4096));
  return text;
}

/** Text to UTF-8; a lone surrogate becomes a replacement character, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    let point = char.codePointAt(0) ?? REPLACEMENT;
    if (point >= 0xd800 && point <= 0xdfff) point = REPLACEMENT;
    if (point < 0x80) out.push(point);
    else if (point < 0x800) out.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    else if (point < 0x10000)
      out.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    else
      out.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
  }
  return new Uint8Array(out);
}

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
