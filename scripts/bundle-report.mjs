// Sizes of what a browser must fetch before the app starts, read from a production build:
// the page's scripts and the whole closure of their static imports ("initial JS"), and, on
// top of it, the first screen's own chunks (the sign-in route and its static imports).
// Run alone (`node scripts/bundle-report.mjs [dist/tiquora/browser]`) or from the bench;
// with `--check`, it exits non-zero when the initial JS is over its bar (a stage of `npm test`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export const INITIAL_GZIP_BAR_KB = 150;
export const INITIAL_GZIP_AIM_KB = 120;
export const FIRST_SCREEN_GZIP_BAR_KB = 40;

// esbuild quotes chunk names with double quotes, Angular's chunk optimizer with backticks.
const CHUNK_REFERENCE = /(import\s*\(\s*)?["`]\.\/([\w.-]+\.js)["`]/g;

/** The chunks a file names, split into static imports and dynamic `import()`s. */
function references(source) {
  const staticRefs = new Set();
  const dynamicRefs = new Set();
  for (const [, dynamic, name] of source.matchAll(CHUNK_REFERENCE)) {
    (dynamic ? dynamicRefs : staticRefs).add(name);
  }
  return { staticRefs, dynamicRefs };
}

/** The files reached from `roots` through static imports, roots included. */
function staticClosure(dir, roots, read) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const name = queue.shift();
    // Texts that look like a file name but name no file of the build (a library's own
    // lazy-loading tables) are no imports.
    if (seen.has(name) || !existsSync(join(dir, name))) continue;
    seen.add(name);
    for (const next of references(read(name)).staticRefs) queue.push(next);
  }
  return seen;
}

function sizes(names, read) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const name of names) {
    const bytes = Buffer.from(read(name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { files: names.size, raw, gzip, brotli };
}

/** The report for the build in `dir`. */
export function bundleReport(dir = 'dist/tiquora/browser') {
  const cache = new Map();
  const read = (name) => {
    if (!cache.has(name)) cache.set(name, readFileSync(join(dir, name), 'utf8'));
    return cache.get(name);
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = staticClosure(dir, scripts, read);

  // The sign-in route's chunk, as named in the route table of the initial code.
  let loginChunk;
  for (const name of initial) {
    const match = read(name).match(/import\(["`]\.\/([\w.-]+\.js)["`]\)\.then\(\(?(\w+)\)?=>\2\.LoginPage\)/);
    if (match) loginChunk = match[1];
  }
  const firstScreen = new Set();
  if (loginChunk) {
    for (const name of staticClosure(dir, [loginChunk], read)) {
      if (!initial.has(name)) firstScreen.add(name);
    }
  }
  const named = new Set([...scripts, ...preloads]);
  // Besides the route table's import, the page's own start fetches the sign-in chunk at once.
  const loginImports = loginChunk
    ? [...initial].reduce(
        (count, name) =>
          count + (read(name).match(new RegExp(`import\\(["\`]\\./${loginChunk.replace(/[.]/g, '\\.')}["\`]\\)`, 'g'))?.length ?? 0),
        0,
      )
    : 0;
  return {
    loginFetchedAtStart: loginImports > 1,
    initial: sizes(initial, read),
    firstScreen: sizes(firstScreen, read),
    loginChunk,
    namedByPage: [...initial].filter((name) => named.has(name)).length,
    firstScreenPreloaded: [...firstScreen].filter((name) => named.has(name)).length,
  };
}

const kb = (bytes) => (bytes / 1000).toFixed(1) + ' kB';
const met = (ok) => (ok ? 'met' : 'NOT met');

/** Prints the report with its bars. */
export function printBundleReport(dir) {
  const report = bundleReport(dir);
  const { initial, firstScreen } = report;
  console.log('Initial JS (page scripts and the closure of their static imports):');
  console.log(
    `  ${initial.files} files, ${kb(initial.raw)} raw, ${kb(initial.gzip)} gzip, ${kb(initial.brotli)} brotli; ${report.namedByPage} named by index.html`,
  );
  console.log(
    `  bar "initial JS <= ${INITIAL_GZIP_BAR_KB} kB gzip" (aim ${INITIAL_GZIP_AIM_KB}): ${met(initial.gzip <= INITIAL_GZIP_BAR_KB * 1000)}` +
      ` (aim ${met(initial.gzip <= INITIAL_GZIP_AIM_KB * 1000)})`,
  );
  console.log(`First screen's own chunks on top (sign-in route ${report.loginChunk ?? 'not found'} and its static imports):`);
  console.log(
    `  ${firstScreen.files} files, ${kb(firstScreen.raw)} raw, ${kb(firstScreen.gzip)} gzip; ${report.firstScreenPreloaded} preloaded by index.html; ` +
      `sign-in chunk fetched by main at start: ${report.loginFetchedAtStart ? 'yes' : 'no'}`,
  );
  console.log(`  bar "first screen <= ${FIRST_SCREEN_GZIP_BAR_KB} kB gzip": ${met(firstScreen.gzip <= FIRST_SCREEN_GZIP_BAR_KB * 1000)}`);
  return report;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const report = printBundleReport(args.find((a) => a !== '--check') ?? 'dist/tiquora/browser');
  if (check && report.initial.gzip > INITIAL_GZIP_BAR_KB * 1000) {
    console.error(
      `The initial JS is ${report.initial.gzip} bytes gzip, over its bar of ${INITIAL_GZIP_BAR_KB} kB: a change that grows it must say why and move the bar.`,
    );
    process.exitCode = 1;
  }
}
