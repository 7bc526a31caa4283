// The text rules of every name the service stores (account, key, latch, community, box, contact): how a name
// is cleaned before it is kept, and which names are refused and why. The dev service checks each name it
// stores with these rules and the client's forms refuse the same input before sending, with the same words.
// When two names look alike is in nameLikeness.ts, apart, as its Unicode data is of no use to a form.

export type NameKind =
  "first name" | "last name" | "key name" | "latch name" | "box name" | "community name" | "contact name";

/** The most characters (code points, after normalisation) a name of each kind may have. */
export const NAME_LIMITS: Readonly<Record<NameKind, number>> = {
  "first name": 50,
  "last name": 50,
  "key name": 100,
  "latch name": 100,
  "box name": 100,
  "community name": 100,
  "contact name": 200,
};

/**
 * The most consecutive combining marks one letter may carry. Vietnamese and the Indic and Tibetan scripts
 * need up to three or four; text stacked higher only draws over its neighbours.
 */
export const MAX_MARKS_IN_A_ROW = 4;

export type NameFault =
  "text" | "blank" | "long" | "control" | "direction" | "invisible" | "broken" | "marks";

export type NameCheck = { ok: true; name: string } | { ok: false; fault: NameFault; message: string };

const CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Direction marks, embeddings, overrides and isolates: they reorder what is drawn around them. */
export const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
/** Joiners: needed inside words of some scripts and in emoji sequences, nowhere else. */
export const JOINER = /[\u200C\u200D]/u;
const JOINABLE = /[\p{L}\p{M}\p{N}\p{Extended_Pictographic}\p{Emoji_Modifier}]/u;
/** Variation selectors pick a glyph of the character before them (emoji style, CJK name variants). */
export const VARIATION_SELECTOR = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;
/**
 * Characters drawn as nothing: format characters (zero-width space, word joiner, soft hyphen, byte order
 * mark, tags), the Hangul fillers, the combining grapheme joiner, the Khmer inherent vowels, the Mongolian
 * variation selectors and the blank braille pattern.
 */
export const INVISIBLE =
  /\p{Cf}|[\u115F\u1160\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5|\u180B|\u180C|\u180D|\u180F/u;
const MARK = /\p{M}/u;
const SPACE = /\s/u;

/** The words shown for a refused name, the same on the service and in the client's fields. */
export function nameFaultMessage(kind: NameKind, fault: NameFault): string {
  const the = `The ${kind}`;
  switch (fault) {
    case "text":
      return `${the} must be a text.`;
    case "blank":
      return `A ${kind} cannot be blank.`;
    case "long":
      return `A ${kind} can have at most ${NAME_LIMITS[kind]} characters.`;
    case "control":
      return `${the} cannot contain line breaks, tabs or other control characters.`;
    case "direction":
      return `${the} cannot contain text direction controls.`;
    case "invisible":
      return `${the} cannot contain invisible characters.`;
    case "broken":
      return `${the} contains broken text. Type it again.`;
    case "marks":
      return `${the} has accents that stand on no letter or are stacked too high.`;
  }
}

/** Lone halves of a surrogate pair, or what a decoder leaves of bytes that were not text. */
function isBroken(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if ((unit >= 0xdc00 && unit <= 0xdfff) || unit === 0xfffd) return true;
  }
  return false;
}

/** The first fault of a composed text's characters. */
function characterFault(text: string): NameFault | undefined {
  const chars = [...text];
  let run = 0;
  let stacked = 0;
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (CONTROL.test(char)) return "control";
    if (DIRECTION.test(char)) return "direction";
    if (JOINER.test(char)) {
      if (!JOINABLE.test(chars[i - 1] ?? "") || !JOINABLE.test(chars[i + 1] ?? "")) return "invisible";
      run = 0;
      stacked = 0;
      continue;
    }
    if (INVISIBLE.test(char)) return "invisible";
    if (MARK.test(char)) {
      const base = chars[i - 1 - run];
      if (base === undefined || SPACE.test(base)) return "marks";
      run++;
      if (!VARIATION_SELECTOR.test(char) && ++stacked > MAX_MARKS_IN_A_ROW) return "marks";
      continue;
    }
    run = 0;
    stacked = 0;
  }
  return undefined;
}

/**
 * Checks a name of the given kind and gives it as it is to be stored, composed (NFC) and without white
 * space at either end, or the fault and its words. Anything
 * that is not a text, is blank, is too long, or holds control, direction, invisible or broken characters or
 * marks on no letter is refused.
 */
export function checkName(kind: NameKind, value: unknown): NameCheck {
  const refuse = (fault: NameFault): NameCheck => ({
    ok: false,
    fault,
    message: nameFaultMessage(kind, fault),
  });
  if (typeof value !== "string") return refuse("text");
  const limit = NAME_LIMITS[kind];
  // Composing joins at most three code points into one, so a text this long stays too long; it is refused
  // before any work is spent on it.
  if (value.length > limit * 4) return refuse("long");
  if (isBroken(value)) return refuse("broken");
  const composed = value.normalize("NFC");
  const fault = characterFault(composed);
  if (fault) return refuse(fault);
  const name = composed.trim();
  if (name === "") return refuse("blank");
  if ([...name].length > limit) return refuse("long");
  return { ok: true, name };
}

/**
 * What a name field says under its text: nothing while the text is acceptable or still empty, the limit
 * once the field is full (it takes no more), otherwise why the service would refuse the text.
 */
export function nameFieldNotice(kind: NameKind, text: string): string {
  if (text.trim() === "") return "";
  const checked = checkName(kind, text);
  if (!checked.ok) return checked.message;
  return text.length >= NAME_LIMITS[kind] ? nameFaultMessage(kind, "long") : "";
}
