// Lists the exports that no other module imports: dead code, or an `export` a file does not need.
// It reads the project the way the compiler does (both tsconfigs, the compiler's own module
// resolution), so a name counts as used wherever an import, a re-export, an `import()` or an
// `import('…').Name` type reaches it; `import * as` and `import()` count every export of their
// module as used. Test files, fixtures and test support are not reported on. With `--tests` it also
// lists the exports that only tests import (a test may need a seam of its own, so these are advice).
//   node scripts/dead-exports.mjs [--tests] [--root dir] [folder…]
// The folders to report on are all by default; `--root` names another project (its tests use it).
// Exits 1 when an export is used nowhere.
import { existsSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
const root =
  rootAt >= 0
    ? resolve(args.splice(rootAt, 2)[1] ?? '.')
    : resolve(dirname(fileURLToPath(import.meta.url)), '..');
const withTests = args.includes('--tests');
const folders = args.filter((arg) => arg !== '--tests').map((folder) => folder.replace(/\/$/, ''));

/** Modules that tools load by their path: their exports are for the tool. */
const entryPoints = [
  /^src\/app\/main\.tsx$/,
  /^simulator\/src\/main\.ts$/,
  /^conformance\/main\.ts$/,
  /^e2e\/global-setup\.ts$/,
  /(^|\/)[^/]*\.config\.[cm]?[jt]s$/,
  // The build puts these in place of the Firebase web plugins (vite.config.ts).
  /^src\/platform\/stubs\//,
];
/** Tests, and the fixtures and support modules only tests import. */
const isTest = (file) =>
  /\.test\.tsx?$/.test(file) ||
  /(^|\/)(e2e|testing)\//.test(file) ||
  /(-fixture\.tsx?|(^|\/)test-support\.ts)$/.test(file);
const isEntry = (file) => entryPoints.some((pattern) => pattern.test(file));

function configFiles(path) {
  const config = ts.readConfigFile(path, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(path));
}

const main = configFiles(resolve(root, 'tsconfig.json'));
const simulatorConfig = resolve(root, 'simulator/tsconfig.json');
const simulator = existsSync(simulatorConfig) ? configFiles(simulatorConfig).fileNames : [];
const program = ts.createProgram({
  rootNames: [...new Set([...main.fileNames, ...simulator])],
  options: { ...main.options, noEmit: true },
});
const checker = program.getTypeChecker();

const ownFiles = program
  .getSourceFiles()
  .filter((file) => !file.isDeclarationFile && !file.fileName.includes('/node_modules/'));
const nameOf = (file) => relative(root, file.fileName);

/**
 * Every use: each symbol a name passes through on its way to its declaration (the import, each
 * re-export, the declaration), and the files that use it. So a re-export counts as used only when
 * a name reaches the declaration through it.
 */
const uses = new Map();
function use(symbol, by) {
  const seen = new Set();
  for (let current = symbol; current && !seen.has(current);) {
    seen.add(current);
    if (!uses.has(current)) uses.set(current, new Set());
    uses.get(current).add(by);
    if (!(current.flags & ts.SymbolFlags.Alias)) break;
    current = checker.getImmediateAliasedSymbol(current);
  }
}
function useModule(specifier, by) {
  const moduleSymbol = checker.getSymbolAtLocation(specifier);
  if (!moduleSymbol) return;
  for (const exported of checker.getExportsOfModule(moduleSymbol)) use(exported, by);
}

for (const file of ownFiles) {
  const by = nameOf(file);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && node.importClause) {
      const clause = node.importClause;
      if (clause.name) use(checker.getSymbolAtLocation(clause.name), by);
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) useModule(node.moduleSpecifier, by);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) use(checker.getSymbolAtLocation(element.name), by);
      }
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && node.exportClause) {
      // A re-export uses what it passes on; whether anyone uses the re-export is its own question.
      // (`export *` passes each name on without a symbol of its own: an import reaches through it.)
      if (ts.isNamespaceExport(node.exportClause)) useModule(node.moduleSpecifier, by);
      else {
        for (const element of node.exportClause.elements) {
          const own = checker.getSymbolAtLocation(element.name);
          if (own) use(checker.getImmediateAliasedSymbol(own), by);
        }
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      useModule(node.arguments[0], by);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      useModule(node.argument.literal, by);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

const reported = (file) =>
  !isTest(file) && !isEntry(file) && (folders.length === 0 || folders.some((f) => file.startsWith(`${f}/`)));

const unused = [];
const testOnly = [];
for (const file of ownFiles) {
  const name = nameOf(file);
  if (!reported(name)) continue;
  const moduleSymbol = checker.getSymbolAtLocation(file);
  if (!moduleSymbol) continue;
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    // A name that `export *` passes on is reported where it is declared.
    const declaration = exported.declarations?.find((node) => node.getSourceFile() === file);
    if (!declaration) continue;
    const users = new Set(uses.get(exported) ?? []);
    users.delete(name);
    const line = file.getLineAndCharacterOfPosition(declaration.getStart()).line + 1;
    const row = `${name}:${line} ${exported.getName()}`;
    if (users.size === 0) unused.push(row);
    else if (withTests && [...users].every(isTest)) testOnly.push(`${row} (${[...users].join(', ')})`);
  }
}

if (unused.length) console.log(`Used nowhere else (${unused.length}):\n  ${unused.join('\n  ')}`);
if (testOnly.length) console.log(`Used by tests only (${testOnly.length}):\n  ${testOnly.join('\n  ')}`);
if (!unused.length && !testOnly.length) console.log('Every export is used.');
process.exit(unused.length ? 1 : 0);
