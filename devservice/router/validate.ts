// Structural checks of the messages a peer may send to the router (JSON serialization).

import { isDict, isId, MessageType } from "./messages";

type Field = "id" | "int" | "dict" | "string" | "list";

interface Shape {
  fields: Field[];
  /** How many of the trailing fields may be left out. */
  optional: number;
}

const shapes: Record<number, Shape> = {
  [MessageType.HELLO]: { fields: ["string", "dict"], optional: 0 },
  [MessageType.ABORT]: { fields: ["dict", "string"], optional: 0 },
  [MessageType.AUTHENTICATE]: { fields: ["string", "dict"], optional: 0 },
  [MessageType.GOODBYE]: { fields: ["dict", "string"], optional: 0 },
  [MessageType.ERROR]: { fields: ["int", "id", "dict", "string", "list", "dict"], optional: 2 },
  [MessageType.PUBLISH]: { fields: ["id", "dict", "string", "list", "dict"], optional: 2 },
  [MessageType.SUBSCRIBE]: { fields: ["id", "dict", "string"], optional: 0 },
  [MessageType.UNSUBSCRIBE]: { fields: ["id", "id"], optional: 0 },
  [MessageType.CALL]: { fields: ["id", "dict", "string", "list", "dict"], optional: 2 },
  [MessageType.CANCEL]: { fields: ["id", "dict"], optional: 0 },
  [MessageType.REGISTER]: { fields: ["id", "dict", "string"], optional: 0 },
  [MessageType.UNREGISTER]: { fields: ["id", "id"], optional: 0 },
  [MessageType.YIELD]: { fields: ["id", "dict", "list", "dict"], optional: 2 },
};

function fieldOk(kind: Field, value: unknown): boolean {
  switch (kind) {
    case "id":
      return isId(value);
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "dict":
      return isDict(value);
    case "string":
      return typeof value === "string";
    case "list":
      return Array.isArray(value);
  }
}

export type Parsed = { ok: true; message: unknown[]; type: number } | { ok: false; reason: string };

/** Decodes one text frame into a message a peer may send, or says why it is not one. */
export function parseFrame(text: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "the message is not valid JSON" };
  }
  if (!Array.isArray(value) || value.length === 0) {
    return { ok: false, reason: "a message must be a non-empty list" };
  }
  const type = value[0];
  const shape = typeof type === "number" ? shapes[type] : undefined;
  if (!shape) {
    return { ok: false, reason: `unknown or unexpected message type ${JSON.stringify(type)}` };
  }
  const given = value.length - 1;
  if (given > shape.fields.length || given < shape.fields.length - shape.optional) {
    return { ok: false, reason: `message type ${type} has a wrong number of elements` };
  }
  for (let i = 0; i < given; i++) {
    if (!fieldOk(shape.fields[i], value[i + 1])) {
      return { ok: false, reason: `message type ${type} has a malformed element ${i + 1}` };
    }
  }
  return { ok: true, message: value, type };
}

/**
 * Whether the JSON text nests lists and dictionaries deeper than `max`, found by one pass over its
 * characters (brackets inside strings do not count), so that no deep structure is ever built or walked.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
