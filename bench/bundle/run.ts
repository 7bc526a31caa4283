// The production web build's JavaScript: raw and gzip size of each chunk and in total. Prints, asserts nothing.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = new URL("../..", import.meta.url).pathname;
const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], {
  cwd: root,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const assets = join(root, "dist/web/assets");
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const rows = readdirSync(assets)
  .filter((name) => name.endsWith(".js"))
  .map((name) => {
    const content = readFileSync(join(assets, name));
    return { name, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
  })
  .sort((a, b) => b.raw - a.raw);

console.log("Web build JavaScript (dist/web/assets)");
for (const row of rows)
  console.log(`  ${row.name.padEnd(40)} ${kB(row.raw).padStart(10)} raw ${kB(row.gzip).padStart(10)} gzip`);
const total = rows.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), {
  raw: 0,
  gzip: 0,
});
console.log(
  `  ${"total".padEnd(40)} ${kB(total.raw).padStart(10)} raw ${kB(total.gzip).padStart(10)} gzip (${rows.length} chunks)`,
);
