// Fails when modules import each other in a loop, and prints each loop.
// - The client, its entries and the dev service: a loop of run-time imports (type-only imports leave nothing at
//   run time and do not count here).
// - Any loop that goes through the dev service, type-only imports counted: its parts take the narrow types of
//   what they use (service/context.ts), so none of them depends on the module that assembles them.
import { createRequire } from "node:module";

const { parseCircular, parseDependencyTree, prettyCircular } = createRequire(import.meta.url)("dpdm");

const cwd = process.cwd();
const client = ["src/**/*.ts", "src/**/*.tsx", "web/index.tsx", "native/index.ts"];
const devservice = ["devservice/**/*.ts"];

async function loops(entries, transform) {
  const tree = await parseDependencyTree(entries, {
    cwd,
    context: cwd,
    exclude: /node_modules/,
    transform,
  });
  if (Object.keys(tree).length === 0) throw new Error(`No files match ${entries.join(", ")}.`);
  // Files are named from the context (the repository), as "devservice/service/store.ts".
  return parseCircular(tree);
}

const runTime = await loops([...client, ...devservice], true);
const throughDevService = (await loops(devservice, false)).filter((loop) =>
  loop.some((file) => file.startsWith("devservice/")),
);

let failed = false;
for (const [label, found] of [
  ["run-time import loops (client and dev service)", runTime],
  ["import loops through the dev service (type-only imports counted)", throughDevService],
]) {
  console.log(`${label}: ${found.length}`);
  if (found.length > 0) {
    console.log(prettyCircular(found));
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
