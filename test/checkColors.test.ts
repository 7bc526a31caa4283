import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// The colour check of npm test, run on a small source tree of its own.

const script = new URL("../scripts/check-colors.mjs", import.meta.url).pathname;
let root = "";
afterEach(() => rmSync(root, { recursive: true, force: true }));

function check(files: Record<string, string>): { status: number | null; out: string } {
  root = mkdtempSync(join(tmpdir(), "colours-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const r = spawnSync(process.execPath, [script, root], { encoding: "utf8" });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

describe("the colour check", () => {
  it("names every colour written out in a feature file, by file, line and colour", () => {
    const { status, out } = check({
      "keys/Card.tsx": [
        'const styles = { card: { backgroundColor: "#fefeff", borderColor: "#abc" } };',
        // A template with a placeholder: the colour is in its first part.
        "const shade = (a: number) => `rgba(0,0,0,$" + "{a})`;",
        'export const Star = () => <Icon color="gold" fill="none" />;',
        'const ring = "0 2px 6px hsl(0 0% 0% / 0.3)";',
      ].join("\n"),
    });
    expect(status).toBe(1);
    for (const line of [":1: #fefeff", ":1: #abc", ":2: rgba(", ":3: gold", ":4: hsl("])
      expect(out).toContain(`${join(root, "keys/Card.tsx")}${line}`);
    expect(out).not.toContain("none");
  });

  it("passes the theme folder, tests, and texts that only look alike", () => {
    const { status, out } = check({
      "theme/tokens.ts": 'export const brand = "#5b47e0";',
      "keys/Card.test.tsx": 'expect(color).toBe("#5b47e0");',
      "keys/Card.tsx": [
        'import { tokens } from "../theme/tokens";',
        'const label = "Room #12, gate #1";',
        'const anchor = "https://example.org/help#faq";',
        'const title = "Gray Street";',
        "export const fill = tokens.brand;",
      ].join("\n"),
    });
    expect(out).toContain("No colour literals in 1 modules");
    expect(status).toBe(0);
  });
});
