// The first screen's group, on a small app laid out like Ionic's: a start-up drawing an app
// element, a lazy first screen drawing two components and a widget, and two later screens
// each sharing one of them.
const assert = require('node:assert/strict');
const { mkdtempSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { describe, test } = require('node:test');
const { firstScreenGroup, groupMembers } = require('./first-screen-group');
const { bundleApp, fixtureFolder } = require('./test-fixture');

const { root, write } = fixtureFolder('first-screen-group-');
const COMPONENTS = 'node_modules/@ionic/core/components';

// `p-core.js` is imported by the start-up's `ion-app` and, directly or not, by both components, so
// it has to stay with the start-up. The lazy screens overlap only in part: `input` is reached by
// login and wallet, `button` and `widget` by login and help. `groupMembers` finds library imports
// by matching the files' text, so these modules need literal `from"./…"` imports.
write({
  'node_modules/@ionic/core/package.json': '{ "name": "@ionic/core", "version": "0.0.0" }',
  [`${COMPONENTS}/p-core.js`]: 'export const core = () => "core";',
  [`${COMPONENTS}/p-input-part.js`]: 'import{core}from"./p-core.js";export const inputPart = () => core() + "input-part";',
  [`${COMPONENTS}/ion-app.js`]: 'import{core}from"./p-core.js";export const app = () => core() + "app";',
  [`${COMPONENTS}/ion-input.js`]: 'import{inputPart}from"./p-input-part.js";export const input = () => inputPart() + "input";',
  [`${COMPONENTS}/ion-button.js`]: 'import{core}from"./p-core.js";export const button = () => core() + "button";',
  'src/main.ts': [
    "import { app } from '@ionic/core/components/ion-app.js';",
    "export const screens = [() => import('./login'), () => import('./wallet'), () => import('./help')];",
    'app();',
  ].join('\n'),
  'src/widget.ts': "export const widget = () => 'widget';",
  'src/login.ts': [
    "import { input } from '@ionic/core/components/ion-input.js';",
    "import { button } from '@ionic/core/components/ion-button.js';",
    "import { widget } from './widget';",
    'export const login = () => input() + button() + widget();',
  ].join('\n'),
  'src/wallet.ts': "import { input } from '@ionic/core/components/ion-input.js'; export const wallet = () => input();",
  'src/help.ts':
    "import { button } from '@ionic/core/components/ion-button.js'; import { widget } from './widget'; export const help = () => button() + widget();",
});

/**
 * `ion-app.js` and the `p-core.js` it imports are subtracted from the files of the two components.
 * `initialEntries` plays no part in choosing members: the check at the end of the build reads it
 * to find the start-up's outputs.
 */
const GROUP = {
  sources: ['src/widget.ts'],
  components: ['ion-input', 'ion-button'],
  startUp: ['ion-app'],
  initialEntries: ['src/main.ts'],
};

const build = (plugins) => bundleApp(root, plugins);

/** The chunks the lazy chunk holding `source` imports statically, as output paths. */
function staticImportsOf(metafile, source) {
  // The metafile's input keys are relative to the fixture's root, so a plain `src/login.ts`
  // matches. Lazy imports have another kind, `dynamic-import`, and are left out below. A source
  // that no output holds makes this destructuring throw.
  const [path] = Object.entries(metafile.outputs).find(([, output]) => Object.hasOwn(output.inputs, source));
  return metafile.outputs[path].imports.filter((imported) => imported.kind === 'import-statement').map((imported) => imported.path);
}

const holderOf = (metafile, source) => Object.keys(metafile.outputs).find((path) => Object.hasOwn(metafile.outputs[path].inputs, source));

describe("the first screen's group", () => {
  test('the members are the listed sources and components with their own files, less what the start-up elements hold', () => {
    // The set holds absolute paths, own sources before Ionic's files; cutting the root with its
    // separator and sorting makes the comparison independent of that order.
    const members = [...groupMembers({ root, ...GROUP })].map((path) => path.slice(root.length + 1)).sort();
    assert.deepEqual(members, [
      `${COMPONENTS}/ion-button.js`,
      `${COMPONENTS}/ion-input.js`,
      `${COMPONENTS}/p-input-part.js`,
      'src/widget.ts',
    ]);
  });

  test('the first screen loads its shared modules as one chunk, the start-up keeps its own, and the other screens still work from it', async () => {
    const apart = await build([]);
    // Login draws on at least two shared chunks here: `ion-input.js` with its part for login and
    // wallet, `ion-button.js` with the widget for login and help. Without this baseline, the
    // single chunk asserted below would not prove that the plugin made it.
    assert.ok(staticImportsOf(apart.metafile, 'src/login.ts').length > 1, 'without the group, one chunk per set of screens');

    const grouped = await build([firstScreenGroup(GROUP)]);
    // The plugin's own check reports a split or misplaced member as a build error, so an empty
    // list also says that check passed.
    assert.deepEqual(grouped.errors, []);
    const { metafile } = grouped;
    // Past what the start-up imports too (the chunk optimizer merges that into the start-up).
    const startUp = new Set(['main.js', ...staticImportsOf(metafile, 'src/main.ts')]);
    const imports = staticImportsOf(metafile, 'src/login.ts').filter((path) => !startUp.has(path));
    assert.equal(imports.length, 1);
    const [group] = imports;
    for (const source of [`${COMPONENTS}/ion-input.js`, `${COMPONENTS}/ion-button.js`, `${COMPONENTS}/p-input-part.js`, 'src/widget.ts']) {
      assert.equal(holderOf(metafile, source), group, source);
    }
    assert.notEqual(holderOf(metafile, `${COMPONENTS}/p-core.js`), group, "the start-up's helper stays with the start-up");
    assert.ok(staticImportsOf(metafile, 'src/wallet.ts').includes(group));
    assert.ok(staticImportsOf(metafile, 'src/help.ts').includes(group));

    // Each member is still one module instance: the screens run as they did.
    const run = async (result) => {
      // Each run gets a fresh folder because Node caches modules by URL, and both builds have a
      // `main.mjs`. The `.mjs` ending makes Node read the files as ES modules, and the import
      // specifiers in the text must be renamed along with the files.
      const dir = mkdtempSync(join(root, 'run-'));
      for (const out of result.outputFiles) {
        writeFileSync(out.path.replace(root, dir).replace(/\.js$/, '.mjs'), out.text.replaceAll('.js"', '.mjs"'));
      }
      const main = await import(join(dir, 'main.mjs'));
      // The screens load in the order of the array in `main.ts`, and each has a single export,
      // which is called. Login gives `coreinput-partinputcorebuttonwidget`, wallet
      // `coreinput-partinput` and help `corebuttonwidget`.
      const screens = await Promise.all(main.screens.map((load) => load()));
      return screens.map((screen) => Object.values(screen)[0]());
    };
    assert.deepEqual(await run(grouped), await run(apart));
  });

  test('a member the start-up reaches stops the build instead of growing the start-up', async () => {
    // With `startUp` empty nothing is subtracted, so `ion-app.js` becomes a member. `main.ts`
    // imports it statically, which pulls the whole group into the start-up's closure, and the
    // plugin's final check then names the members found there.
    const result = await build([firstScreenGroup({ ...GROUP, components: ['ion-input', 'ion-button', 'ion-app'], startUp: [] })]);
    assert.match(result.errors.map((error) => error.text).join('\n'), /reached by the start-up: .*ion-app\.js/);
  });

  test('a listed source or component that does not exist stops the build', async () => {
    // Both cases fail while the plugin sets up, before anything is bundled: the source at the
    // existence check in `groupMembers`, the component when Node cannot resolve its file.
    for (const group of [
      { ...GROUP, sources: ['src/moved.ts'] },
      { ...GROUP, components: ['ion-gone'] },
    ]) {
      const result = await build([firstScreenGroup(group)]);
      assert.ok(result.errors.length > 0 || result instanceof Error);
    }
  });
});
