// `@angular/build:application`, same options, with one esbuild plugin added to the
// application's code bundle (see narrow-barrels.js). The options schema is the application
// builder's own (application-schema.json links to it), so every option, configuration and
// command-line flag means what it means there.
const { createRequire } = require('node:module');
const { buildApplication } = require('@angular/build');
const { narrowBarrels } = require('./narrow-barrels');

// The builder API of the very copy of Architect that @angular/build runs on.
const { createBuilder } = createRequire(require.resolve('@angular/build'))('@angular-devkit/architect');

module.exports = createBuilder((options, context) => buildApplication(options, context, { codePlugins: [narrowBarrels()] }));
