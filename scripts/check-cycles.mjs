// Fails when the client's modules import each other in a loop (type-only imports do not count).
import { spawnSync } from "node:child_process";

const r = spawnSync(
  process.execPath,
  [
    "node_modules/dpdm/lib/bin/dpdm.js",
    "--no-warning",
    "--no-tree",
    "--transform",
    "--exclude",
    "node_modules",
    "--exit-code",
    "circular:1",
    "src/**/*.ts",
    "src/**/*.tsx",
    "web/index.tsx",
    "native/index.ts",
  ],
  { stdio: "inherit" },
);
process.exit(r.status ?? 1);
