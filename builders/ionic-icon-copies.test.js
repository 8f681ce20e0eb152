// The icon-table copies, on a small app laid out like Ionic's components: two lazy screens
// whose components take different icons from one shared table.
const assert = require('node:assert/strict');
const { readFileSync } = require('node:fs');
const { describe, test } = require('node:test');
const { ionicIconCopies, isIconTable } = require('./ionic-icon-copies');
const { bundleApp, fixtureFolder } = require('./test-fixture');

const { root, write } = fixtureFolder('ionic-icon-copies-');
const COMPONENTS = 'node_modules/@ionic/core/components';

// `p-icons.js` has to fit the plugin's pattern for an icon table: an optional leading comment, one
// `const` of double-quoted strings, then an export list. That is why the SVG attributes use single
// quotes. `p-helpers.js` has a matching file name but contains a function, so it is left alone.
// Both components import both modules.
write({
  'node_modules/@ionic/core/package.json': '{ "name": "@ionic/core", "version": "0.0.0" }',
  [`${COMPONENTS}/p-icons.js`]:
    '/*!\n * licence\n */\nconst a="data:image/svg+xml;utf8,<svg class=\'eye\'/>",b="data:image/svg+xml;utf8,<svg class=\'arrow\'/>";export{a as e,b as r}',
  [`${COMPONENTS}/p-helpers.js`]: 'const t="x";export function h(){return t}export{t}',
  [`${COMPONENTS}/ion-input.js`]: 'import{e}from"./p-icons.js";import{h}from"./p-helpers.js";export const input=()=>e+h();',
  [`${COMPONENTS}/ion-refresher.js`]: 'import{r}from"./p-icons.js";import{h}from"./p-helpers.js";export const refresher=()=>r+h();',
  'src/main.ts': "export const screens = [() => import('./login'), () => import('./history')];",
  'src/login.ts': "import { input } from '@ionic/core/components/ion-input.js'; export const login = () => input();",
  'src/history.ts': "import { refresher } from '@ionic/core/components/ion-refresher.js'; export const history = () => refresher();",
});

const build = (plugins) => bundleApp(root, plugins);

/** Every output text that the screen whose code holds `marker` loads with it (its chunk and static imports). */
function loadedWith(result, marker) {
  // Keys are names relative to the root, the same form as the `./` specifiers in the output once
  // the prefix is dropped, so an import can be looked up directly.
  const byName = new Map(result.outputFiles.map((out) => [out.path.slice(root.length + 1), out.text]));
  const start = [...byName].find(([, text]) => text.includes(marker))[0];
  const seen = new Set();
  const queue = [start];
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    // The pattern wants a quote right after `from` or `import`, so a lazy `import("./…")`, with
    // its parenthesis, is not followed.
    for (const [, imported] of byName.get(name).matchAll(/\bfrom\s*"\.\/([\w.-]+\.js)"|\bimport\s*"\.\/([\w.-]+\.js)"/g))
      queue.push(imported);
  }
  return [...seen].map((name) => byName.get(name)).join('\n');
}

describe('Ionic icon copies', () => {
  test('each screen loads only the icons its own components draw, and still shares the other helpers', async () => {
    const shared = await build([]);
    // Without the plugin, the sign-in screen's input brings the refresher's arrow along.
    assert.match(loadedWith(shared, 'login ='), /class='arrow'/);

    // The table now resolves to two modules, `p-icons.js#for-ion-input` and
    // `p-icons.js#for-ion-refresher`. Each is reached by one screen, so it lands in that screen's
    // chunk, with the unused string dropped.
    const copied = await build([ionicIconCopies()]);
    const login = loadedWith(copied, 'login =');
    const history = loadedWith(copied, 'history =');
    assert.match(login, /class='eye'/);
    assert.doesNotMatch(login, /class='arrow'/);
    assert.match(history, /class='arrow'/);
    assert.doesNotMatch(history, /class='eye'/);
    // The helpers module is no icon table: one copy, shared.
    const helperCopies = copied.outputFiles.filter((out) => out.text.includes('return t')).length;
    // Two would mean that the plugin had copied a module with code in it; zero, that the marker no
    // longer occurs in the output.
    assert.equal(helperCopies, 1);
  });

  test("an icon table is a module of string constants only: Ionic's own is one, a module with code is not", () => {
    // This reads one particular file of the installed Ionic package. If the package has no file of
    // that name, `require.resolve` throws and the test fails before checking any case.
    const ionic = readFileSync(require.resolve('@ionic/core/components/p-LpMHEu3v.js'), 'utf8');
    // The last two cases break the pattern in one place each: a statement between the constants
    // and the export, and a constant that is a number.
    for (const [code, expected] of [
      [ionic, true],
      [readFileSync(`${root}/${COMPONENTS}/p-icons.js`, 'utf8'), true],
      [readFileSync(`${root}/${COMPONENTS}/p-helpers.js`, 'utf8'), false],
      ['const a="x";window.y=a;export{a}', false],
      ['const a="x",b=1;export{a,b}', false],
    ]) {
      assert.equal(isIconTable(code), expected, code.slice(0, 60));
    }
  });
});
