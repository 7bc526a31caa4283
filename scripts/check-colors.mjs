// Fails when a module of the client outside src/theme/ writes out a colour (a hex value, rgb(), hsl() or a
// CSS colour name): every colour is a token of src/theme/tokens.ts, so that a colour changes in one place
// and both themes stay whole. Tests are left out: they may name the colour they expect. The sources'
// folder is src unless given as the one argument.
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { parse } from "@babel/parser";
import traverseModule from "@babel/traverse";

const traverse = traverseModule.default ?? traverseModule;
const root = process.argv[2] ?? "src";
const allowed = join(root, "theme") + sep;

// The CSS colour keywords, with transparent and currentcolor.
const NAMED = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid " +
    "darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet " +
    "deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro " +
    "ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
    "lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow " +
    "lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine " +
    "mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise " +
    "mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab " +
    "orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru " +
    "pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
    "seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan " +
    "teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent currentcolor"
  ).split(" "),
);
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![0-9a-z])/i;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;

/** The colour a text spells, or null. */
function colourIn(text) {
  const hex = HEX.exec(text);
  if (hex) return hex[0];
  const fn = FUNCTION.exec(text);
  if (fn) return fn[0];
  const word = text.trim().toLowerCase();
  return NAMED.has(word) ? word : null;
}

const files = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (`${path}${sep}` !== allowed && entry.name !== "__tests__" && entry.name !== "__integration__")
        walk(path);
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\./.test(entry.name)) files.push(path);
  }
};

const found = [];
const check = (file, text, line) => {
  const colour = colourIn(text);
  if (colour) found.push(`${file}:${line}: ${colour}`);
};

walk(root);
for (const file of files) {
  const ast = parse(readFileSync(file, "utf8"), {
    sourceType: "module",
    plugins: ["typescript", ...(file.endsWith(".tsx") ? ["jsx"] : [])],
  });
  traverse(ast, {
    StringLiteral(path) {
      // A module path names a file, not a colour.
      if (path.parentPath.isImportDeclaration() || path.parentPath.isExportDeclaration()) return;
      check(file, path.node.value, path.node.loc.start.line);
    },
    TemplateElement(path) {
      check(file, path.node.value.cooked ?? path.node.value.raw, path.node.loc.start.line);
    },
  });
}
if (found.length > 0) {
  console.error("Colours written out outside src/theme/ (use a token of src/theme/tokens.ts):");
  for (const line of found) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`No colour literals in ${files.length} modules outside src/theme/.`);
