// An esbuild plugin that puts the modules the first screen needs, and the start-up does not,
// into one chunk, so that the page fetches a few larger files instead of one per set of
// screens sharing them.
//
// esbuild puts each file in the chunk of the exact set of entry points (the start-up and
// every lazy screen) that reach it, so the sign-in screen's Ionic components and widgets,
// each shared with a different set of later screens, come as a score of small chunks.
// Here every static import of a member of the group, from anywhere, is answered by a small
// module (its facade) that imports the whole group and re-exports that member, and the group
// imports every facade: whichever screen reaches one member reaches them all, so they share
// one set of entry points and one chunk. Each
// member stays one module instance; a later screen that needs one member fetches the group,
// which the first screen has loaded already.
//
// The group: the listed sources, and the listed Ionic components with every file of Ionic's
// they import, less the files the start-up's own Ionic components import (those belong to
// the start-up). A member that the start-up reaches all the same, or that ends apart from
// the others, stops the build with an error naming it, rather than growing the start-up.
const { existsSync, readFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { dirname, join, relative, resolve } = require('node:path');

const NAME = 'first-screen-group';
const GROUP = `${NAME}:all`;
const FACADE = '#first-screen-group';

/** The files a library module imports by a relative path, as absolute paths. */
function relativeImports(path) {
  const code = readFileSync(path, 'utf8');
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\.?\/[^"']+)["']/g)].map((match) => resolve(dirname(path), match[1]));
}

/** The files reached from `roots` through relative imports, roots included. */
function libraryClosure(roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    if (!existsSync(path)) throw new Error(`${NAME}: ${path} does not exist (check the group when upgrading Ionic)`);
    seen.add(path);
    queue.push(...relativeImports(path));
  }
  return seen;
}

/**
 * The group's files, as absolute paths. `options`: `root` (the workspace), `sources`
 * (workspace-relative), `components` and `startUp` (Ionic element names such as `ion-input`).
 */
function groupMembers({ root, sources = [], components = [], startUp = [] }) {
  const req = createRequire(join(root, 'package.json'));
  const componentFile = (name) => req.resolve(`@ionic/core/components/${name}.js`);
  const startUpFiles = components.length ? libraryClosure(startUp.map(componentFile)) : new Set();
  const ionic = [...libraryClosure(components.map(componentFile))].filter((path) => !startUpFiles.has(path));
  const own = sources.map((source) => {
    const path = resolve(root, source);
    if (!existsSync(path)) throw new Error(`${NAME}: ${source} does not exist`);
    return path;
  });
  return new Set([...own, ...ionic]);
}

/** The members that the metafile shows apart from the others or in the start-up's closure. */
function misplaced(metafile, root, members, initialEntries) {
  const outputs = metafile.outputs ?? {};
  const holder = new Map();
  for (const [path, output] of Object.entries(outputs)) {
    for (const input of Object.keys(output.inputs ?? {})) holder.set(resolve(root, input), path);
  }
  const startUp = new Set();
  const queue = Object.keys(outputs).filter((path) => initialEntries.includes(outputs[path].entryPoint));
  while (queue.length) {
    const path = queue.shift();
    if (startUp.has(path) || !outputs[path]) continue;
    startUp.add(path);
    for (const imported of outputs[path].imports ?? []) if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  const placed = [...members].filter((member) => holder.has(member));
  const counts = new Map();
  for (const member of placed) counts.set(holder.get(member), (counts.get(holder.get(member)) ?? 0) + 1);
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  return placed.filter((member) => holder.get(member) !== main || startUp.has(holder.get(member))).map((member) => relative(root, member));
}

/** The plugin. `options`: as for `groupMembers`, and `initialEntries` (sources of the start-up). */
function firstScreenGroup(options) {
  return {
    name: NAME,
    setup(build) {
      const root = build.initialOptions.absWorkingDir ?? process.cwd();
      const members = groupMembers({ ...options, root });
      if (members.size === 0) return;

      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.namespace === NAME) {
          // The group imports every facade, each facade the group and its member.
          return args.path === GROUP || args.path.endsWith(FACADE) ? { path: args.path, namespace: NAME } : { path: args.path };
        }
        if (args.pluginData?.[NAME] || args.kind !== 'import-statement') return undefined;
        if (!/^\.\.?\/|^\/|^@ionic\/core\/components\//.test(args.path)) return undefined;
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          namespace: args.namespace,
          resolveDir: args.resolveDir,
          pluginData: { [NAME]: true },
        });
        if (resolved.errors.length > 0 || !members.has(resolved.path)) return undefined;
        return { path: resolved.path + FACADE, namespace: NAME };
      });

      build.onLoad({ filter: /.*/, namespace: NAME }, (args) => {
        if (args.path === GROUP) {
          // Through the facades, so that they too are reached by every screen reaching one.
          const lines = [...members].map((member) => `import ${JSON.stringify(member + FACADE)};`);
          return { contents: lines.join('\n') + '\n', loader: 'js', resolveDir: root };
        }
        const member = args.path.slice(0, -FACADE.length);
        if (/^export\s+default\b/m.test(readFileSync(member, 'utf8'))) {
          throw new Error(`${NAME}: ${relative(root, member)} has a default export, which the group does not carry`);
        }
        const contents = `import ${JSON.stringify(GROUP)};\nexport * from ${JSON.stringify(member)};\n`;
        return { contents, loader: 'js', resolveDir: dirname(member) };
      });

      build.onEnd((result) => {
        if (!result.metafile || result.errors.length > 0) return;
        const apart = misplaced(result.metafile, root, members, options.initialEntries ?? []);
        if (apart.length > 0) {
          result.errors.push({
            id: '',
            pluginName: NAME,
            text: `the first screen's group is split or reached by the start-up: ${apart.join(', ')}`,
            location: null,
            notes: [],
            detail: undefined,
          });
        }
      });
    },
  };
}

module.exports = { firstScreenGroup, groupMembers };
