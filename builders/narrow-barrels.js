// An esbuild plugin that keeps two library index modules ("barrels") from dragging files
// nobody uses at start into the initial JS.
//
// esbuild puts a whole file in the chunk of every entry point that reaches it through
// imports, whatever is used of it. `@ionic/angular/common` re-exports the form value
// accessors (which import `@angular/forms`), and `@ionic/core/components` re-exports the
// overlay controllers, the menu controller and the iOS page transition: any start-up file
// importing either index reaches them all. Here each import of a barrel is answered by a
// small generated module that re-exports, from the barrel's own files, exactly the members
// its importer names. Every name still resolves to the same library file (one module
// instance), and a file is fetched with the code that uses it.
//
// The barrels' layout is read from the installed files at each build. Anything the plugin
// cannot account for (a barrel that no longer resolves, a member it does not export, an
// import it cannot read) stops the build with an error rather than producing a broken app.
const { readFileSync } = require('node:fs');
const { dirname } = require('node:path');
const ts = require('typescript');

/** The barrels narrowed, by the specifier importers use. */
const IONIC_BARRELS = ['@ionic/angular/common', '@ionic/core/components'];
const NAMESPACE = 'narrow-barrel';

function parse(path) {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
}

/**
 * The members an importer takes from `specifier`, or `undefined` when it needs the whole
 * module (a side-effect, default or `export *` import, a namespace used other than by
 * `ns.member`). Type-only names are left out: they are erased before bundling.
 */
function importedMembers(importerPath, specifier) {
  const source = parse(importerPath);
  const members = new Set();
  let found = false;
  const namespaces = [];
  for (const statement of source.statements) {
    const moduleSpecifier = statement.moduleSpecifier;
    if (!moduleSpecifier || !ts.isStringLiteral(moduleSpecifier) || moduleSpecifier.text !== specifier) continue;
    found = true;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      if (!clause || clause.name) return undefined;
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) {
        namespaces.push(bindings.name.text);
      } else if (bindings) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) members.add((element.propertyName ?? element.name).text);
        }
      }
    } else if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) return undefined;
      for (const element of statement.exportClause.elements) {
        if (!element.isTypeOnly) members.add((element.propertyName ?? element.name).text);
      }
    }
  }
  if (!found) {
    throw new Error(`${importerPath} imports "${specifier}" in a form this plugin cannot read`);
  }
  for (const namespace of namespaces) {
    let whole = false;
    const visit = (node) => {
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === namespace) {
        members.add(node.name.text);
        return;
      }
      if (ts.isIdentifier(node) && node.text === namespace && !ts.isNamespaceImport(node.parent)) whole = true;
      ts.forEachChild(node, visit);
    };
    visit(source);
    if (whole) return undefined;
  }
  return members;
}

/** The names a module exports itself (declarations and local `export { }` lists). */
function ownExports(source) {
  const names = new Set();
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      if (!statement.moduleSpecifier && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
        for (const element of statement.exportClause.elements) names.add(element.name.text);
      }
      continue;
    }
    const exported = ts.canHaveModifiers(statement) && ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.add(declaration.name.text);
      }
    } else if (statement.name && ts.isIdentifier(statement.name)) {
      names.add(statement.name.text);
    }
  }
  return names;
}

function narrowBarrels(barrels = IONIC_BARRELS) {
  const specifier = new RegExp(`^(${barrels.map((b) => b.replace(/[/.]/g, '\\$&')).join('|')})$`);
  return {
    name: 'tiquora-narrow-barrels',
    setup(build) {
      // Layouts by module path (promises, as imports resolve concurrently): member -> { path,
      // name } of the file that defines it.
      const layouts = new Map();

      const resolveFrom = async (specifier, resolveDir, kind) => {
        const result = await build.resolve(specifier, { resolveDir, kind, pluginData: { narrowBarrels: 'inner' } });
        if (result.errors.length > 0 || !result.path) {
          throw new Error(`cannot resolve "${specifier}" from ${resolveDir}`);
        }
        return result.path;
      };

      /** Where each member of the module at `path` is defined, following re-exports. */
      const layoutOf = (path) => {
        if (!layouts.has(path)) layouts.set(path, readLayout(path));
        return layouts.get(path);
      };
      const readLayout = async (path) => {
        const layout = new Map();
        const source = parse(path);
        for (const name of ownExports(source)) layout.set(name, { path, name });
        for (const statement of source.statements) {
          if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier || statement.isTypeOnly) continue;
          const target = await resolveFrom(statement.moduleSpecifier.text, dirname(path), 'import-statement');
          if (!statement.exportClause) {
            for (const [name, origin] of await layoutOf(target)) if (!layout.has(name)) layout.set(name, origin);
          } else if (ts.isNamedExports(statement.exportClause)) {
            for (const element of statement.exportClause.elements) {
              if (element.isTypeOnly) continue;
              layout.set(element.name.text, { path: target, name: (element.propertyName ?? element.name).text });
            }
          }
        }
        return layout;
      };

      build.onResolve({ filter: specifier }, async (args) => {
        if (args.pluginData?.narrowBarrels === 'inner' || args.kind !== 'import-statement' || args.namespace !== 'file') {
          return undefined;
        }
        const barrel = await resolveFrom(args.path, args.resolveDir, args.kind);
        const members = importedMembers(args.importer, args.path);
        if (!members) return undefined;
        const layout = await layoutOf(barrel);
        for (const member of members) {
          if (!layout.has(member)) {
            throw new Error(`"${args.path}" (${barrel}) no longer exports "${member}", imported by ${args.importer}`);
          }
        }
        return { path: `${barrel}?${[...members].sort().join(',')}`, namespace: NAMESPACE, pluginData: { barrel } };
      });

      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async (args) => {
        const layout = await layoutOf(args.pluginData.barrel);
        const members = args.path
          .slice(args.path.indexOf('?') + 1)
          .split(',')
          .filter(Boolean);
        const lines = members.map((member) => {
          const { path, name } = layout.get(member);
          return `export { ${name === member ? name : `${name} as ${member}`} } from ${JSON.stringify(path)};`;
        });
        return { contents: lines.join('\n') + '\n', loader: 'js', resolveDir: dirname(args.pluginData.barrel) };
      });
    },
  };
}

module.exports = { narrowBarrels };
