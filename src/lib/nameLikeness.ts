// When two names would be taken for one another: the same name to the service, however it is spelt in
// case, spacing, invisible characters or look-alike letters of other scripts.
import unhomoglyph from "unhomoglyph";
import { DIRECTION, INVISIBLE, JOINER, VARIATION_SELECTOR } from "./names";

/** What the comparison drops: everything drawn as nothing, and the direction controls. */
const IGNORED = new RegExp(
  `${INVISIBLE.source}|${DIRECTION.source}|${JOINER.source}|${VARIATION_SELECTOR.source}`,
  "gu",
);

/** Upper then lower case: the full case folding of ß (ss) and final sigma (σ) that lower case alone misses. */
const folded = (text: string) => text.toUpperCase().toLowerCase();

const skeleton = (text: string) => unhomoglyph(text.normalize("NFD")).normalize("NFD");

/**
 * The forms under which a name is compared: compatibility-normalised (NFKC), without invisible and format
 * characters, white space collapsed, then case-folded and reduced to its confusables skeleton. Folding
 * before the skeleton makes "PINE" and "pine" one; folding after it keeps "I" and "l" one. Two names look
 * alike when any of their forms agree.
 */
export function nameKeys(name: string): [string, string] {
  const plain = name.normalize("NFKC").replace(IGNORED, "").replace(/\s+/gu, " ").trim();
  return [skeleton(folded(plain)), folded(skeleton(plain))];
}

/** Whether two names would be taken for one another. */
export function looksAlike(a: string, b: string): boolean {
  const [a1, a2] = nameKeys(a);
  const [b1, b2] = nameKeys(b);
  return a1 === b1 || a2 === b2;
}
