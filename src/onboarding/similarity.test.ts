/*
 * Pins down the community search from the pair score, through filtering and ordering, to the rule
 * for showing the contact paragraph.
 */
import { describe, expect, it } from "vitest";
import { matchCommunities, showContactParagraph, similarity } from "./similarity";

describe("similarity", () => {
  // The score is twice the shared pairs over both totals: night and nacht give 2 / (4 + 4) = 0.25,
  // aaa and aa give 2 / (2 + 1).
  it.each([
    ["identical texts", "pine street", "pine street", 1],
    ["nothing shared", "abc", "xyz", 0],
    ["one character scores 0", "p", "p", 0],
    ["empty scores 0", "", "pine", 0],
    // night: ni ig gh ht; nacht: na ac ch ht; one shared pair of eight
    ["one shared pair", "night", "nacht", 0.25],
    // repeated pairs count as often as both texts hold them: aa aa / aa
    ["repeated pairs", "aaa", "aa", 2 / 3],
    ["white space is not part of a pair", "pine street", "pinestreet", 1],
  ])("%s", (_, a, b, expected) => {
    expect(similarity(a, b)).toBeCloseTo(expected, 10);
  });

  it("is symmetric", () => {
    expect(similarity("pine stret", "pine street")).toBe(similarity("pine street", "pine stret"));
  });
});

describe("matchCommunities", () => {
  const communities = [
    { id: 1, name: "Maple Court" },
    { id: 2, name: "Oak Terrace" },
    { id: 3, name: "Pine Street" },
    { id: 4, name: "Pine Street East" },
  ];
  const names = (filter: string, list = communities) => matchCommunities(list, filter).map((c) => c.name);

  it("finds a misspelt name and puts the closest first", () => {
    // The search has 8 pairs, all found in both names: 16 / (8 + 9) is about 0.94 for the shorter
    // name, 16 / (8 + 13) about 0.76 for the longer.
    expect(names("pine stret")).toEqual(["Pine Street", "Pine Street East"]);
  });

  it("matches case-insensitively by containment even when the similarity is low", () => {
    const gardens = [...communities, { id: 9, name: "Riverside Gardens Estate" }];
    // Proves that the match below comes from containment: "den" shares 2 pairs with the name's 21,
    // so 4 / 23 is about 0.17.
    expect(similarity("riverside gardens estate", "den")).toBeLessThan(0.25);
    expect(names("DEN", gardens)).toEqual(["Riverside Gardens Estate"]);
  });

  it("matches a single letter only by containment", () => {
    expect(names("k")).toEqual(["Oak Terrace"]);
    expect(names("q")).toEqual([]);
  });

  it("matches nothing for an empty search", () => {
    // Every text contains the empty string, so without its own check an empty search would match
    // all communities.
    expect(names("")).toEqual([]);
  });

  it("keeps the name order among equal scores", () => {
    const twins = [
      { id: 7, name: "Alder A" },
      { id: 5, name: "Alder B" },
      { id: 6, name: "Alder C" },
    ];
    // All three score 8 / 9, and the ids 7, 5, 6 show that ties follow list position, not id.
    expect(names("alder", twins)).toEqual(["Alder A", "Alder B", "Alder C"]);
  });

  it("skips records without a text name", () => {
    expect(
      matchCommunities(
        [
          { id: 1, name: null },
          { id: 2, name: "Pine" },
        ],
        "pine",
      ),
    ).toEqual([{ id: 2, name: "Pine" }]);
  });
});

describe("showContactParagraph", () => {
  // Without matches the search needs two characters; with one or two matches its length no longer
  // matters, and three matches hide the paragraph.
  it.each([
    ["", 0, false],
    ["x", 0, false],
    ["xy", 0, true],
    ["pine", 1, true],
    ["pine", 2, true],
    ["pine", 3, false],
    ["p", 2, true],
  ])("search %j with %i matches: %s", (filter, count, expected) => {
    expect(showContactParagraph(filter, count)).toBe(expected);
  });
});
