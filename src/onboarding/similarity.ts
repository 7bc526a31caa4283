// The community search: Sørensen–Dice similarity of adjacent-character pairs, and the ordered matches.

/** The pairs of adjacent characters of a text, white space removed, counted by pair. */
function pairCounts(text: string): Map<string, number> {
  const characters = Array.from(text.replace(/\s+/g, ""));
  const counts = new Map<string, number>();
  for (let i = 0; i + 1 < characters.length; i++) {
    const pair = characters[i] + characters[i + 1];
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

/**
 * The Sørensen–Dice coefficient of two texts' adjacent-character pairs, from 0 to 1. White space is not
 * part of any pair; a text with fewer than two characters has no pairs and scores 0.
 */
export function similarity(a: string, b: string): number {
  const left = pairCounts(a);
  const right = pairCounts(b);
  let leftTotal = 0;
  let rightTotal = 0;
  for (const count of left.values()) leftTotal += count;
  for (const count of right.values()) rightTotal += count;
  if (leftTotal === 0 || rightTotal === 0) return 0;
  let shared = 0;
  for (const [pair, count] of left) shared += Math.min(count, right.get(pair) ?? 0);
  return (2 * shared) / (leftTotal + rightTotal);
}

export const SIMILARITY_THRESHOLD = 0.25;

export interface NamedCommunity {
  id: unknown;
  name: unknown;
}

/**
 * The communities matching the search text: similar enough in lower case, or containing it. Ordered by
 * falling similarity; equal scores keep the given order. An empty search matches nothing.
 */
export function matchCommunities<T extends NamedCommunity>(communities: readonly T[], filter: string): T[] {
  if (filter === "") return [];
  const term = filter.toLowerCase();
  const scored: { community: T; score: number; position: number }[] = [];
  communities.forEach((community, position) => {
    const name = typeof community.name === "string" ? community.name.toLowerCase() : "";
    const score = similarity(name, term);
    if (score > SIMILARITY_THRESHOLD || name.includes(term)) scored.push({ community, score, position });
  });
  scored.sort((x, y) => y.score - x.score || x.position - y.position);
  return scored.map(({ community }) => community);
}

/** Whether the paragraph offering to contact the maker follows the results. */
export function showContactParagraph(filter: string, matchCount: number): boolean {
  if (matchCount === 0) return filter.length > 1;
  return matchCount < 3;
}
