// The accessibility audit of the screen a scenario shows: axe-core run inside the page.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** The serious and critical violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    // axe's own rule set: WCAG 2 A and AA and its best practices (its experimental rules stay off).
    // Frames are left out: axe would post into each one, and a frame of another origin (the admin site) refuses
    // that with an error on the page.
    return (await axe.run(document, { resultTypes: ["violations"], iframes: false })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    };
  });
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: `${n.target.map(String).join(" ")} ${n.html.slice(0, 160)}`,
        summary: n.failureSummary ?? "",
      })),
    }));
}

/** A finding let pass for now, on the element of that name only: each one is a known debt, named here. */
export interface KnownFinding {
  rule: string;
  label: string;
}

/** The findings of one screen as readable lines, none when it has none. */
export async function findingLines(
  page: Page,
  screen: string,
  known: KnownFinding[] = [],
): Promise<string[]> {
  const found = (await seriousViolations(page))
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => !known.some((k) => k.rule === v.id && n.target.includes(`aria-label="${k.label}"`)),
      ),
    }))
    .filter((v) => v.nodes.length > 0);
  return found.flatMap((v) => [
    `${screen}: ${v.id} (${v.impact}) ${v.help}`,
    ...v.nodes.slice(0, 6).map((n) => `    ${n.target}: ${n.summary.replace(/\s+/g, " ").slice(0, 220)}`),
  ]);
}

/** Fails with a readable list when the screen has a serious or critical violation. */
export async function expectAccessible(
  page: Page,
  screen: string,
  known: KnownFinding[] = [],
): Promise<void> {
  const lines = await findingLines(page, screen, known);
  if (lines.length > 0) throw new Error(`accessibility audit of ${screen}:\n${lines.join("\n")}`);
}
