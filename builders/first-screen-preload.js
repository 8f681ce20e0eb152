// Lets the page fetch, from its first bytes, every script the app needs before its first
// screen can be drawn.
//
// The build names at most ten of the start-up scripts in index.html (`modulepreload`); the
// others, and the whole first screen (a lazy route: its chunk and every chunk it imports),
// are otherwise found one level at a time, each only once the file importing it has been
// fetched and read. Once the build is written, this reads the final bundle's metafile (after
// the chunk optimizer) and adds to the page a `modulepreload` link for each of those scripts
// that it does not name yet: the start-up ones first (nearest the entry first), then the
// first screen's; the service worker's manifest then gets the new page's hash.
//
// A first-screen source that is no lazy chunk of the bundle stops the build with an error,
// so that a moved or renamed screen is noticed instead of silently fetched late.

const { createHash } = require('node:crypto');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const NAME = 'first-screen-preload';

/**
 * The output files reached from `roots` through static imports, nearest first, roots
 * included (a file is listed once, at its smallest depth).
 */
function staticClosure(outputs, roots) {
  const seen = new Set();
  const order = [];
  let level = [...roots];
  while (level.length) {
    const next = [];
    for (const path of level) {
      if (seen.has(path) || !outputs[path]) continue;
      seen.add(path);
      order.push(path);
      for (const imported of outputs[path].imports ?? []) {
        if (imported.kind === 'import-statement' && !imported.external) next.push(imported.path);
      }
    }
    level = next;
  }
  return order;
}

/**
 * The output scripts whose code comes from `source`: those it is the entry point of, else
 * (a metafile rewritten by the chunk optimizer, which names only the main entry point) the
 * one holding it.
 */
function outputsOf(outputs, source) {
  const scripts = Object.keys(outputs).filter((path) => path.endsWith('.js'));
  const entries = scripts.filter((path) => outputs[path].entryPoint === source);
  return entries.length > 0 ? entries : scripts.filter((path) => Object.hasOwn(outputs[path].inputs ?? {}, source));
}

/**
 * The scripts to preload, read from an esbuild metafile: the closure of the bundle's own
 * entry points (`initialEntries`, sources such as `src/main.ts`), then that of the lazy chunk
 * of `firstScreenEntry` (a source such as `src/app/account/login/login-page.ts`) without the
 * former. Returns `undefined` when the metafile holds none of the initial entries (another
 * bundle of the same build, such as the polyfills); throws when it holds them but not the
 * first screen's chunk.
 */
function preloadsOf(metafile, { initialEntries, firstScreenEntry }) {
  const outputs = metafile.outputs ?? {};
  const initialRoots = initialEntries.flatMap((source) => outputsOf(outputs, source).filter((path) => outputs[path].entryPoint === source));
  if (initialRoots.length === 0) {
    return undefined;
  }
  const startUp = new Set(staticClosure(outputs, initialRoots));
  const screenRoots = outputsOf(outputs, firstScreenEntry);
  if (screenRoots.length !== 1 || startUp.has(screenRoots[0])) {
    throw new Error(`${NAME}: the bundle holds no lazy chunk of ${firstScreenEntry}`);
  }
  const initial = staticClosure(outputs, initialRoots).filter((path) => !initialRoots.includes(path));
  const screen = staticClosure(outputs, screenRoots).filter((path) => !startUp.has(path));
  return { initial, screen };
}

/**
 * `html` with a `modulepreload` link for each script it does not name yet, at the end of
 * the body: after the entry scripts and the build's own links, which are fetched first.
 */
function withPreloads(html, scripts) {
  const named = new Set([...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((match) => match[1]));
  const links = scripts.filter((script) => !named.has(script)).map((script) => `<link rel="modulepreload" href="${script}">`);
  if (links.length === 0) {
    return html;
  }
  const end = html.lastIndexOf('</body>');
  if (end < 0) {
    throw new Error(`${NAME}: the page has no </body>`);
  }
  return html.slice(0, end) + links.join('') + html.slice(end);
}

/**
 * Adds the preloads to the built page in `browserDir`, from the final bundle's metafile (the
 * build's `stats.json`, written after the chunk optimizer has merged the chunks), and gives
 * the service worker's manifest the new page's hash, so that the worker caches the page it
 * is served. `options`: `initialEntries` and `firstScreenEntry`, sources relative to the
 * workspace. Throws when the metafile holds no first screen.
 */
function addFirstScreenPreloads(browserDir, metafile, options) {
  const found = preloadsOf(metafile, options);
  if (!found) {
    throw new Error(`${NAME}: the bundle holds none of ${options.initialEntries.join(', ')}`);
  }
  const pagePath = join(browserDir, 'index.html');
  const page = withPreloads(readFileSync(pagePath, 'utf8'), [...found.initial, ...found.screen]);
  writeFileSync(pagePath, page);
  const manifestPath = join(browserDir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (manifest.hashTable && Object.hasOwn(manifest.hashTable, '/index.html')) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
      writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
    }
  }
  return found;
}

module.exports = { addFirstScreenPreloads, preloadsOf, withPreloads };
