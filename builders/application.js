// `@angular/build:application`, same options, with three esbuild plugins added to the
// application's code bundle (narrow-barrels.js, ionic-icon-copies.js, first-screen-group.js),
// Angular's chunk optimizer turned on, and the first screen's preloads added to the written
// page (first-screen-preload.js). The options schema is the application builder's own
// (application-schema.json links to it), so every option, configuration and command-line
// flag means what it means there.
const { readFileSync, rmSync } = require('node:fs');
const { createRequire } = require('node:module');
const { join, resolve } = require('node:path');

// The chunk optimizer (a second bundling pass over esbuild's chunks, which knows that the
// start-up code is loaded before any lazy chunk) merges the start-up scripts into one file
// and the lazy chunks into fewer. @angular/build reads this setting once, when it loads.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= 'true';

const { buildApplication } = require('@angular/build');
const { narrowBarrels } = require('./narrow-barrels');
const { firstScreenGroup } = require('./first-screen-group');
const { ionicIconCopies } = require('./ionic-icon-copies');
const { addFirstScreenPreloads } = require('./first-screen-preload');

// The builder API of the very copy of Architect that @angular/build runs on.
const { createBuilder } = createRequire(require.resolve('@angular/build'))('@angular-devkit/architect');

/** The app's entry points and its first screen (the sign-in route's component), as sources. */
const INITIAL_ENTRIES = ['src/main.ts'];
const FIRST_SCREEN_ENTRY = 'src/app/account/login/login-page.ts';

/**
 * What the first screen needs besides its own chunk and the start-up, loaded as one chunk:
 * the widgets and helpers it shares with later screens, and the Ionic elements it and its
 * top bar draw (less what the start-up's elements, the app and its outlet, already hold).
 */
const FIRST_SCREEN_GROUP = {
  sources: [
    'src/app/account/login/login-build-config.ts',
    'src/app/core/format/email-rule.ts',
    'src/app/core/scheduling/after-paint.ts',
    'src/app/core/widgets/custom-checkbox/custom-checkbox.ts',
    'src/app/core/widgets/header-page/component-header-page.ts',
  ],
  components: ['ion-button', 'ion-content', 'ion-header', 'ion-input', 'ion-title', 'ion-toolbar'],
  startUp: ['ion-app', 'ion-router-outlet'],
};

/** Where the build writes (the application builder's `outputPath`, with its defaults). */
function outputFolders(options, context) {
  const outputPath = options.outputPath ?? `dist/${context.target?.project ?? ''}`;
  const { base, browser = 'browser' } = typeof outputPath === 'string' ? { base: outputPath } : outputPath;
  const baseDir = resolve(context.workspaceRoot, base);
  return { baseDir, browserDir: join(baseDir, browser) };
}

async function* build(options, context) {
  const { baseDir, browserDir } = outputFolders(options, context);
  // The final bundle's metafile: the build writes it as `stats.json` next to the app.
  for await (const result of buildApplication({ ...options, statsJson: true }, context, {
    codePlugins: [narrowBarrels(), ionicIconCopies(), firstScreenGroup({ ...FIRST_SCREEN_GROUP, initialEntries: INITIAL_ENTRIES })],
  })) {
    if (!result.success) {
      yield result;
      continue;
    }
    const statsPath = join(baseDir, 'stats.json');
    try {
      addFirstScreenPreloads(browserDir, JSON.parse(readFileSync(statsPath, 'utf8')), {
        initialEntries: INITIAL_ENTRIES,
        firstScreenEntry: FIRST_SCREEN_ENTRY,
      });
    } catch (error) {
      context.logger.error(error.message);
      yield { success: false, error: error.message };
      continue;
    } finally {
      if (!options.statsJson) rmSync(statsPath, { force: true });
    }
    yield result;
  }
}

module.exports = createBuilder(build);
