// Shared by the builder tests: the esbuild that @angular/build bundles with, and a folder of
// files written for one test file, removed once its tests are over.
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { after } = require('node:test');

const esbuild = createRequire(require.resolve('@angular/build'))('esbuild');

/** A new temporary folder (`root`) and `write({ path: text })`, which fills it. */
function fixtureFolder(prefix) {
  const root = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(root, { recursive: true, force: true }));
  const write = (files) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
  };
  return { root, write };
}

/**
 * Bundles `src/main.ts` of the folder `root` as the application builder does (code
 * splitting, ES modules, a metafile, nothing written), with `plugins`; resolves to the
 * result, or to the failure when the build stops with errors.
 */
function bundleApp(root, plugins = []) {
  return esbuild
    .build({
      absWorkingDir: root,
      entryPoints: { main: 'src/main.ts' },
      bundle: true,
      splitting: true,
      format: 'esm',
      outdir: root,
      write: false,
      metafile: true,
      logLevel: 'silent',
      entryNames: '[name]',
      chunkNames: 'chunk-[hash]',
      plugins,
    })
    .catch((failure) => failure);
}

module.exports = { bundleApp, esbuild, fixtureFolder };
