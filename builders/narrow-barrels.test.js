// The barrel-narrowing plugin on a small library laid out like Ionic's: an index that
// re-exports named members and, through `export *`, a form module with a heavy import.
const assert = require('node:assert/strict');
const { join } = require('node:path');
const { describe, test } = require('node:test');
const { pathToFileURL } = require('node:url');
const { narrowBarrels } = require('./narrow-barrels');
const { esbuild, fixtureFolder } = require('./test-fixture');

const { root, write } = fixtureFolder('narrow-barrels-');

write({
  'node_modules/lib/package.json': JSON.stringify({ name: 'lib', exports: { './common': './index.js', './*': './*' } }),
  'node_modules/lib/index.js': [
    "export { c as Config, t as toast } from './p-core.js';",
    "export * from './forms/index.js';",
    "export const local = 'local';",
  ].join('\n'),
  'node_modules/lib/p-core.js': "const c = { name: 'config' }; const t = () => 'toast'; export { c, t };",
  'node_modules/lib/forms/index.js': "export * from './accessor.js';",
  'node_modules/lib/forms/accessor.js': "import '../heavy-forms.js'; export class Accessor {} export const setClasses = () => 1;",
  'node_modules/lib/heavy-forms.js': 'globalThis.heavyFormsLoaded = true;',
  // A wrapper of the library that uses the barrel through a namespace, as compiled Angular code does.
  'node_modules/lib/wrapper.js': "import * as i1 from 'lib/common'; export const wrapped = () => i1.Config;",
});

/**
 * Writes one entry, bundles it and runs the output in this process. Each test needs its own
 * `name`: Node caches modules by URL, so a reused one would return the earlier bundle.
 */
async function bundle(name, entry, barrels = ['lib/common']) {
  write({ [name]: entry });
  // The `.mjs` ending makes Node load the output as an ES module: `start.ts` gives
  // `out/start.mjs`.
  const outfile = join(root, 'out', name.replace(/\.\w+$/, '.mjs'));
  const result = await esbuild.build({
    entryPoints: [join(root, name)],
    bundle: true,
    format: 'esm',
    outfile,
    metafile: true,
    logLevel: 'silent',
    plugins: [narrowBarrels(barrels)],
  });
  const inputs = Object.keys(result.metafile.inputs);
  return { inputs, module: await import(pathToFileURL(outfile).href) };
}

/**
 * Compares path endings. A generated module's path ends in its member list
 * (`index.js?Config,toast`), so it does not count as `lib/index.js`.
 */
const reached = (inputs, file) => inputs.some((input) => input.endsWith(file));

describe('narrowBarrels', () => {
  // Must stay ahead of the tests that bundle the accessors: running their output sets
  // `heavyFormsLoaded` on the `globalThis` all tests share, and `heavy` would then be true here.
  test('an importer of plain members reaches only the files that define them, the same code', async () => {
    const { inputs, module } = await bundle(
      'start.ts',
      [
        "import { Config, toast, type Accessor } from 'lib/common';",
        "import { c } from 'lib/p-core.js';",
        'export const same = Config === c;',
        'export const shown = toast();',
        'export const heavy = globalThis.heavyFormsLoaded === true;',
        'export type Unused = Accessor;',
      ].join('\n'),
    );
    // The spread turns the module namespace, which has no prototype, into the plain object a
    // strict `deepEqual` expects.
    assert.deepEqual({ ...module }, { same: true, shown: 'toast', heavy: false });
    assert.equal(reached(inputs, 'forms/accessor.js'), false);
    assert.equal(reached(inputs, 'heavy-forms.js'), false);
    assert.equal(reached(inputs, 'lib/index.js'), false);
  });

  // `Accessor` is found through two levels of `export *`, and `Config` through the wrapper's
  // `i1.Config`. `local` is defined in the barrel, so its generated re-export points back to
  // `index.js` itself.
  test('members under `export *`, re-exports, namespaces and the barrel’s own members resolve', async () => {
    const { inputs, module } = await bundle(
      'form.js',
      [
        "import { Accessor as A, setClasses, local } from 'lib/common';",
        "export { toast } from 'lib/common';",
        "import { wrapped } from 'lib/wrapper.js';",
        "export const named = [typeof A, setClasses(), local, wrapped().name].join(' ');",
      ].join('\n'),
    );
    assert.equal(module.named, 'function 1 local config');
    assert.equal(module.toast(), 'toast');
    assert.equal(reached(inputs, 'forms/accessor.js'), true);
  });

  test('a member the barrel does not export stops the build, naming it', async () => {
    await assert.rejects(bundle('missing.js', "import { Gone } from 'lib/common'; console.log(Gone);"), /no longer exports "Gone"/);
  });

  test('a barrel that no longer resolves stops the build', async () => {
    await assert.rejects(
      bundle('moved.js', "import { Config } from 'lib/moved'; console.log(Config);", ['lib/moved']),
      /cannot resolve "lib\/moved"/,
    );
  });

  // `export *` names no members, so the plugin steps aside and esbuild resolves the barrel as
  // usual.
  test('an importer needing the whole barrel keeps it', async () => {
    const { inputs, module } = await bundle('whole.js', "export * from 'lib/common';");
    assert.equal(typeof module.Accessor, 'function');
    assert.equal(reached(inputs, 'lib/index.js'), true);
  });
});
