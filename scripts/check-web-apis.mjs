// Fails when a module the phone app may bundle uses a browser-only global (window, document, navigator,
// localStorage): those belong in the .web files (and the web entry), which Metro never picks. A local
// variable or a property of the same name is not the browser's; tests are not bundled.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parse } from "@babel/parser";
import traverseModule from "@babel/traverse";

const traverse = traverseModule.default ?? traverseModule;
const BROWSER_GLOBALS = new Set(["window", "document", "navigator", "localStorage"]);
const roots = ["src", "native"];

const files = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (
      /\.(ts|tsx)$/.test(entry.name) &&
      !/\.web\.(ts|tsx)$/.test(entry.name) &&
      !/\.test\./.test(entry.name)
    )
      files.push(path);
  }
};
for (const root of roots) walk(root);

const found = [];
for (const file of files) {
  const ast = parse(readFileSync(file, "utf8"), {
    sourceType: "module",
    plugins: ["typescript", ...(file.endsWith(".tsx") ? ["jsx"] : [])],
  });
  traverse(ast, {
    Identifier(path) {
      const { name } = path.node;
      if (!BROWSER_GLOBALS.has(name) || !path.isReferencedIdentifier() || path.scope.hasBinding(name)) return;
      // A type annotation names no global at run time.
      if (path.findParent((p) => p.isTSType() || p.isTSTypeAnnotation())) return;
      found.push(`${file}:${path.node.loc.start.line}: ${name}`);
    },
    MemberExpression(path) {
      const { object, property, computed } = path.node;
      if (object.type !== "Identifier" || object.name !== "globalThis" || computed) return;
      if (property.type === "Identifier" && BROWSER_GLOBALS.has(property.name))
        found.push(`${file}:${path.node.loc.start.line}: globalThis.${property.name}`);
    },
  });
}

if (found.length > 0) {
  console.error("Browser-only globals outside the .web files:");
  for (const line of found) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`No browser-only globals in ${files.length} modules outside the .web files.`);
