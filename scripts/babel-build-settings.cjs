// The client reads its build settings from `import.meta.env` (Vite fills it in the browser build). Metro
// has no `import.meta`: this plugin puts an object of the build environment's ORVANE_* and VITE_*
// variables in its place, read when the phone bundle is made.
const { buildSettings } = require("./build-settings.cjs");

module.exports = function buildSettingsPlugin({ types: t }) {
  const settings = () =>
    t.objectExpression(
      buildSettings().map(([name, value]) => t.objectProperty(t.stringLiteral(name), t.stringLiteral(value))),
    );
  return {
    name: "orvane-build-settings",
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name !== "import" || path.node.property.name !== "meta") return;
        const parent = path.parentPath;
        if (parent.isMemberExpression() && !parent.node.computed && parent.node.property.name === "env") {
          parent.replaceWith(settings());
        } else {
          path.replaceWith(t.objectExpression([t.objectProperty(t.identifier("env"), settings())]));
        }
      },
    },
  };
};
