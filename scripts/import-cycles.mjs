// Fails when the client's modules import each other in a circle. It reads the project the way the
// compiler does (its tsconfig and its own module resolution) and counts every way one module reaches
// another: imports and re-exports, type-only ones too, `import()` calls and `import('…').Name` types.
// The lint rule on cycles sees only static imports, so a circle closed by a chunk loaded later, or by
// a type, would pass it; it still ties the two modules together for every reader and every bundle.
//   node scripts/import-cycles.mjs [--root dir] [folder…]
// The folders whose modules are checked are `src` by default; `--root` names another project (its
// tests use it). Prints one circle of each group of modules that reach each other, and exits 1.
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
const root =
  rootAt >= 0
    ? resolve(args.splice(rootAt, 2)[1] ?? '.')
    : resolve(dirname(fileURLToPath(import.meta.url)), '..');
const given = args.map((folder) => folder.replace(/\/$/, ''));
const folders = given.length ? given : ['src'];

const configPath = resolve(root, 'tsconfig.json');
const config = ts.readConfigFile(configPath, ts.sys.readFile);
if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
const options = { ...parsed.options, noEmit: true };

const nameOf = (path) => relative(root, path);
const checked = (name) => folders.some((folder) => folder === '.' || name.startsWith(`${folder}/`));
const files = parsed.fileNames.map(nameOf).filter(checked);

/** The module names a file mentions, in every form that makes it depend on the module. */
function specifiers(source) {
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteralLike(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteralLike(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteralLike(expression)) found.push(expression.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Each checked module and the checked modules it reaches directly. */
const edges = new Map();
const known = new Set(files);
for (const name of files) {
  const path = resolve(root, name);
  const text = ts.sys.readFile(path) ?? '';
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const targets = new Set();
  for (const specifier of specifiers(source)) {
    const resolved = ts.resolveModuleName(specifier, path, options, ts.sys).resolvedModule;
    if (!resolved || resolved.isExternalLibraryImport) continue;
    const target = nameOf(resolved.resolvedFileName);
    if (known.has(target)) targets.add(target);
  }
  edges.set(name, [...targets].sort());
}

// Tarjan's strongly connected components: each group of modules that all reach one another.
const groups = [];
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
let counter = 0;
function connect(name) {
  index.set(name, counter);
  low.set(name, counter);
  counter += 1;
  stack.push(name);
  onStack.add(name);
  for (const next of edges.get(name)) {
    if (!index.has(next)) {
      connect(next);
      low.set(name, Math.min(low.get(name), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(name, Math.min(low.get(name), index.get(next)));
    }
  }
  if (low.get(name) !== index.get(name)) return;
  const group = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    group.push(member);
  } while (member !== name);
  if (group.length > 1 || edges.get(name).includes(name)) groups.push(group.sort());
}
for (const name of [...edges.keys()].sort()) if (!index.has(name)) connect(name);

/** The shortest way from `start` back to itself inside its group, for the report. */
function circleOf(group) {
  const members = new Set(group);
  const [start] = group;
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const current = queue.shift();
    for (const next of edges.get(current)) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [current];
        for (let at = previous.get(current); at !== undefined; at = previous.get(at)) path.unshift(at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, current);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

if (groups.length === 0) {
  console.log(`No import circle among ${files.length} modules.`);
  process.exit(0);
}
console.log(`Import circles (${groups.length}):`);
for (const group of groups) {
  console.log(`  ${circleOf(group).join(' -> ')}`);
  if (group.length > 2) console.log(`    (the group: ${group.join(', ')})`);
}
process.exit(1);
