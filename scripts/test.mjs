// Runs every check and test, then prints one closing line "N passed, N failed"
// taken from Vitest's and Jest's own JSON reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const reports = ".test-reports";
// Reports left by an earlier run would be counted below: with --no-e2e, an old e2e.json would
// still add its numbers to the totals.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Gives true for exit status 0 alone; a command that cannot start or is killed by a signal has a
 * null status and counts as failed.
 */
const run = (label, cmd, args) => {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  return r.status === 0;
};

const node = process.execPath;
let ok = true;
ok = run("lint and format", node, ["node_modules/@biomejs/biome/bin/biome", "check", "."]) && ok;
ok = run("typecheck", node, ["node_modules/typescript/bin/tsc", "-p", "tsconfig.json", "--noEmit"]) && ok;
// The phone app's modules as Metro picks them for each platform, against React Native's types.
for (const phone of ["android", "ios"])
  ok =
    run(`typecheck (${phone})`, node, [
      "node_modules/typescript/bin/tsc",
      "-p",
      `tsconfig.${phone}.json`,
      "--noEmit",
    ]) && ok;
ok = run("import cycles", node, ["scripts/check-cycles.mjs"]) && ok;
ok = run("browser-only globals outside the .web files", node, ["scripts/check-web-apis.mjs"]) && ok;
ok = run("colour literals outside src/theme", node, ["scripts/check-colors.mjs"]) && ok;

const vitest = (label, extra, file) =>
  run(label, node, [
    "node_modules/vitest/vitest.mjs",
    "run",
    ...extra,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${reports}/${file}`,
  ]);
ok = vitest("unit and integration tests", [], "unit.json") && ok;
// The phone app under React Native's own renderer (Jest with its preset); its JSON report has Vitest's form.
ok =
  run("phone tests (React Native renderer)", node, [
    "node_modules/jest/bin/jest.js",
    "--config",
    "jest.config.cjs",
    "--json",
    `--outputFile=${reports}/phone.json`,
  ]) && ok;
if (!process.argv.includes("--no-e2e")) {
  ok = vitest("browser scenarios", ["--config", "vitest.e2e.config.ts"], "e2e.json") && ok;
}

let passed = 0;
let failed = 0;
for (const file of ["unit.json", "phone.json", "e2e.json"]) {
  const path = `${reports}/${file}`;
  if (!existsSync(path)) continue;
  const report = JSON.parse(readFileSync(path, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that failed before or around its tests (a load error, a failed hook) counts once, unless one
  // of its tests already counted as failed.
  for (const file of report.testResults ?? []) {
    const anyFailed = (file.assertionResults ?? []).some((t) => t.status === "failed");
    if (file.status === "failed" && !anyFailed) failed += 1;
  }
}
if (!ok && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
