// Lets the page fetch, from its first bytes, every script the app needs before its first
// screen can be drawn.
//
// The build names at most ten of the start-up scripts in index.html (`modulepreload`); the
// others, and the whole first screen (a lazy route: its chunk and every chunk it imports),
// are otherwise found one level at a time, each only once the file importing it has been
// fetched and read. Here an esbuild plugin reads the bundle's metafile once the code is
// bundled, and the page transformer adds a `modulepreload` link for each of those scripts
// that the page does not name yet: the start-up ones first (nearest the entry first), then
// the first screen's. The service worker's manifest is made afterwards, from the final page.
//
// A first-screen source that is no lazy chunk of the bundle stops the build with an error,
// so that a moved or renamed screen is noticed instead of silently fetched late.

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
 * The scripts to preload, read from an esbuild metafile: the closure of the bundle's own
 * entry points (`initialEntries`, sources such as `src/main.ts`), then that of the lazy chunk
 * of `firstScreenEntry` (a source such as `src/app/account/login/login-page.ts`) without the
 * former. Returns `undefined` when the metafile holds none of the initial entries (another
 * bundle of the same build, such as the polyfills); throws when it holds them but not the
 * first screen's chunk.
 */
function preloadsOf(metafile, { initialEntries, firstScreenEntry }) {
  const outputs = metafile.outputs ?? {};
  const entriesOf = (source) => Object.keys(outputs).filter((path) => path.endsWith('.js') && outputs[path].entryPoint === source);
  const initialRoots = initialEntries.flatMap(entriesOf);
  if (initialRoots.length === 0) {
    return undefined;
  }
  const screenRoots = entriesOf(firstScreenEntry);
  if (screenRoots.length !== 1) {
    throw new Error(`${NAME}: the bundle holds no lazy chunk of ${firstScreenEntry}`);
  }
  const initial = staticClosure(outputs, initialRoots).filter((path) => !initialRoots.includes(path));
  const startUp = new Set(staticClosure(outputs, initialRoots));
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
 * The esbuild plugin and the page transformer, sharing what the last bundling found.
 * `options`: `initialEntries` and `firstScreenEntry`, sources relative to the workspace.
 */
function firstScreenPreload(options) {
  let found;
  const plugin = {
    name: NAME,
    setup(build) {
      build.onEnd((result) => {
        if (!result.metafile || result.errors.length > 0) return;
        try {
          const preloads = preloadsOf(result.metafile, options);
          if (preloads) found = preloads;
        } catch (error) {
          result.errors.push({ id: '', pluginName: NAME, text: error.message, location: null, notes: [], detail: undefined });
        }
      });
    },
  };
  const transform = (html) => {
    if (!found) {
      throw new Error(`${NAME}: no bundle of the build held ${options.initialEntries.join(', ')}`);
    }
    return withPreloads(html, [...found.initial, ...found.screen]);
  };
  return { plugin, transform };
}

module.exports = { firstScreenPreload, preloadsOf, withPreloads };
