// The first-screen preloads, on a small app bundled by esbuild with code splitting: an entry
// with a shared start-up chunk, a lazy first screen importing a chunk of its own and the
// shared one, and another lazy screen nobody needs at start.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');
const { createHash } = require('node:crypto');
const { mkdtempSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { addFirstScreenPreloads, preloadsOf, withPreloads } = require('./first-screen-preload');
const { bundleApp, fixtureFolder } = require('./test-fixture');

const { root, write } = fixtureFolder('first-screen-preload-');

// The shape fixes which chunks exist. `shared.ts` and `deep.ts` are reached by main and login and
// share a chunk; `wallet-part.ts` is reached by login and wallet and gets another; `field.ts`
// stays inside login's chunk and `card.ts` inside wallet's.
write({
  'src/main.ts': [
    "import { shared } from './shared';",
    "export const routes = [() => import('./login'), () => import('./wallet')];",
    'shared();',
  ].join('\n'),
  'src/shared.ts': "import { deep } from './deep'; export const shared = () => deep();",
  'src/deep.ts': "export const deep = () => 'deep';",
  'src/login.ts': "import { shared } from './shared'; import { field } from './field'; export const login = () => shared() + field();",
  'src/field.ts': "import { wallet } from './wallet-part'; export const field = () => 'field' + wallet;",
  'src/wallet.ts': "import { wallet } from './wallet-part'; import { card } from './card'; export const w = () => wallet + card;",
  'src/wallet-part.ts': "export const wallet = 'wallet';",
  'src/card.ts': "export const card = 'card';",
});

/**
 * The page names `main.js` exactly as the metafile does, since `withPreloads` compares the strings
 * as they stand, and it has the `</body>` before which the links are inserted.
 */
const PAGE = '<html><head><title>t</title></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>';

const build = (plugins) => bundleApp(root, plugins);

/** The output name of the chunk whose code defines `marker`. */
function chunkWith(result, marker) {
  // The first match wins, so a marker must occur in one chunk only. Markers such as `"deep"` carry
  // double quotes because esbuild prints strings that way, although the sources use single ones.
  const file = result.outputFiles.find((out) => out.path.endsWith('.js') && out.text.includes(marker));
  return file.path.slice(root.length + 1);
}

/** The metafile as Angular's chunk optimizer rewrites it: only the main entry keeps its `entryPoint`. */
function asOptimized(metafile) {
  // The main entry must keep its `entryPoint`, or `preloadsOf` would find no initial root and
  // return `undefined`. For login the missing name forces `outputsOf` to fall back to the output
  // whose inputs hold the source.
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).map(([path, output]) => [
      path,
      output.entryPoint === 'src/main.ts' ? output : { ...output, entryPoint: undefined },
    ]),
  );
  return { ...metafile, outputs };
}

const OPTIONS = { initialEntries: ['src/main.ts'], firstScreenEntry: 'src/login.ts' };

describe('first-screen preloads', () => {
  // The two shapes take the two ways `outputsOf` finds the login chunk, by `entryPoint` and by
  // inputs, and must give the same links.
  for (const [name, shape] of [
    ["esbuild's metafile", (metafile) => metafile],
    ["the chunk optimizer's metafile", asOptimized],
  ]) {
    test(`from ${name}, the page names the start-up scripts past the entry, then the first screen and its own imports, nothing of another screen`, async () => {
      const result = await build();
      // The folder holds the page alone: script names come from the metafile, so the scripts need
      // not be there, and without an `ngsw.json` the manifest step is skipped.
      const dir = mkdtempSync(join(root, 'out-'));
      writeFileSync(join(dir, 'index.html'), PAGE);
      addFirstScreenPreloads(dir, shape(result.metafile), OPTIONS);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const links = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);

      const shared = chunkWith(result, '"deep"');
      const login = chunkWith(result, '+ field()');
      const walletPart = chunkWith(result, '"wallet"');
      // Sets leave the order aside; the next assertion checks the part of it that matters.
      // `walletPart` belongs here although another screen uses it too, because login's chunk
      // imports it statically.
      assert.deepEqual(new Set(links), new Set([shared, login, walletPart]));
      assert.ok(links.indexOf(shared) < links.indexOf(login), 'start-up scripts come first');
      assert.ok(!links.includes(chunkWith(result, '"card"')), 'the other screen is not preloaded');
      assert.ok(!links.includes('main.js'), 'the entry is not named twice');
      // After the entry script, inside the body.
      assert.ok(page.indexOf('<link rel="modulepreload"') > page.indexOf('<script src="main.js"'));
      assert.ok(page.lastIndexOf('modulepreload') < page.indexOf('</body>'));
    });
  }

  test("the service worker's manifest gets the hash of the page with its preloads, and keeps the rest", async () => {
    const result = await build();
    const dir = mkdtempSync(join(root, 'out-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The `/main.js` entry and `configVersion` stand for everything that must come through the
    // rewrite unchanged.
    const before = { configVersion: 1, hashTable: { '/index.html': 'stale', '/main.js': 'abc' } };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(before));
    addFirstScreenPreloads(dir, result.metafile, OPTIONS);
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // Read without an encoding, so the expected hash is taken over the bytes on disk, which is
    // what the worker's manifest has to describe.
    const page = readFileSync(join(dir, 'index.html'));
    assert.equal(manifest.hashTable['/index.html'], createHash('sha1').update(page).digest('hex'));
    // Putting the old hash back into the result lets one comparison cover all the other fields.
    assert.deepEqual({ ...manifest, hashTable: { ...manifest.hashTable, '/index.html': 'stale' } }, before);
  });

  test('a first screen that is no lazy chunk of the bundle, or a bundle without the entry, stops the build', async () => {
    const { metafile } = await build();
    // No output is the entry of the renamed source or holds it, so the list of screen roots is
    // empty. The `src/deep.ts` case below does find one output, and is refused because that output
    // is in the start-up's closure.
    assert.throws(
      () => preloadsOf(metafile, { ...OPTIONS, firstScreenEntry: 'src/renamed-login.ts' }),
      /no lazy chunk of src\/renamed-login\.ts/,
    );
    // A source bundled into the start-up code is no lazy first screen either.
    assert.throws(() => preloadsOf(metafile, { ...OPTIONS, firstScreenEntry: 'src/deep.ts' }), /no lazy chunk of src\/deep\.ts/);
    // `preloadsOf` answers `undefined` for a bundle without the entry, and
    // `addFirstScreenPreloads` turns that into an error before reading any file, so the next case
    // can pass `root`, which has no page.
    assert.equal(preloadsOf(metafile, { ...OPTIONS, initialEntries: ['src/polyfills.ts'] }), undefined);
    assert.throws(
      () => addFirstScreenPreloads(root, metafile, { ...OPTIONS, initialEntries: ['src/polyfills.ts'] }),
      /holds none of src\/polyfills\.ts/,
    );
  });

  test('scripts the page names already are not linked again', () => {
    const page =
      '<html><head></head><body><link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body></html>';
    // `chunk-A.js` is already named by an `href` and `main.js` by a `src`; both count, so
    // `chunk-B.js` alone gets a link.
    const out = withPreloads(page, ['chunk-A.js', 'main.js', 'chunk-B.js']);
    assert.equal(out.match(/chunk-A\.js/g).length, 1);
    assert.equal(out.match(/main\.js/g).length, 1);
    assert.match(out, /<link rel="modulepreload" href="chunk-B\.js"><\/body>/);
  });
});
