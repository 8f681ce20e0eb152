// `@angular/build:application`, same options, with two esbuild plugins added to the
// application's code bundle (see narrow-barrels.js and first-screen-preload.js) and the
// page transformer of the second. The options schema is the application builder's own
// (application-schema.json links to it), so every option, configuration and command-line
// flag means what it means there.
const { createRequire } = require('node:module');
const { buildApplication } = require('@angular/build');
const { narrowBarrels } = require('./narrow-barrels');
const { firstScreenPreload } = require('./first-screen-preload');

// The builder API of the very copy of Architect that @angular/build runs on.
const { createBuilder } = createRequire(require.resolve('@angular/build'))('@angular-devkit/architect');

/** The app's entry points and its first screen (the sign-in route's component), as sources. */
const INITIAL_ENTRIES = ['src/main.ts'];
const FIRST_SCREEN_ENTRY = 'src/app/account/login/login-page.ts';

module.exports = createBuilder((options, context) => {
  const preload = firstScreenPreload({ initialEntries: INITIAL_ENTRIES, firstScreenEntry: FIRST_SCREEN_ENTRY });
  return buildApplication(options, context, {
    codePlugins: [narrowBarrels(), preload.plugin],
    indexHtmlTransformer: preload.transform,
  });
});
