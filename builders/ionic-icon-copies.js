// An esbuild plugin that gives each Ionic component its own copy of Ionic's icon tables, so
// that a chunk holds only the icons its own components draw.
//
// Ionic keeps the icons its components draw (arrows, chevrons, the password field's eyes…)
// in shared modules that only declare strings. esbuild keeps every icon some component of
// the app uses and puts the whole module in one chunk: the sign-in screen's input then
// carries the pull-to-refresh arrows. Here each import of such a module is answered by a
// copy of its own, which esbuild trims to what that importer uses; an icon two components
// share is held twice (a few hundred bytes), and nothing else changes: the tables hold no
// state, only constant strings.
//
// A module counts as an icon table when, past its licence comment, it declares nothing but
// string constants and exports them.
const { readFileSync } = require('node:fs');
const { basename, dirname } = require('node:path');

const NAME = 'ionic-icon-copies';
const COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const ICON_TABLE = /^(?:\/\*[\s\S]*?\*\/\s*)?const [\w$]+="[^"\\]*"(?:,[\w$]+="[^"\\]*")*;export\{[\w$ ,]*\};?\s*$/;

/** Whether the code only declares string constants and exports them. */
function isIconTable(code) {
  return ICON_TABLE.test(code);
}

function ionicIconCopies() {
  const tables = new Map();
  const isTable = (path) => {
    if (!tables.has(path)) tables.set(path, isIconTable(readFileSync(path, 'utf8')));
    return tables.get(path);
  };
  return {
    name: NAME,
    setup(build) {
      build.onResolve({ filter: /^\.\/p-[\w-]+\.js$/ }, (args) => {
        if (args.namespace !== 'file' || !COMPONENTS.test(args.importer)) return undefined;
        const path = `${dirname(args.importer)}/${args.path.slice(2)}`;
        if (!isTable(path)) return undefined;
        // A name not ending in `.js`: the Angular compiler plugin loads every such file, whatever its namespace.
        return { path: `${path}#for-${basename(args.importer, '.js')}`, namespace: NAME, pluginData: { path } };
      });
      build.onLoad({ filter: /.*/, namespace: NAME }, (args) => ({
        contents: readFileSync(args.pluginData.path, 'utf8'),
        loader: 'js',
        resolveDir: dirname(args.pluginData.path),
      }));
    },
  };
}

module.exports = { ionicIconCopies, isIconTable };
