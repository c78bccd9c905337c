// Lints the native modules' Kotlin without a JVM tool or network: a full parse with the Kotlin
// grammar of tree-sitter (syntax errors), then plain style rules of the kind ktlint applies.
// Usage: node scripts/lint_kotlin.mjs [file or folder ...]   (default: modules/*/android/src)
// Exits 1 on a finding, 2 when the linter itself cannot run.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const MAX_LINE = 120;

function kotlinFiles(path) {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return path.endsWith('.kt') || path.endsWith('.kts') ? [path] : [];
  return readdirSync(path)
    .sort()
    .flatMap((name) => kotlinFiles(join(path, name)));
}

function defaultRoots() {
  const modules = join(root, 'modules');
  if (!existsSync(modules)) return [];
  return readdirSync(modules).map((name) => join(modules, name, 'android', 'src'));
}

async function loadParser() {
  let Parser;
  let wasm;
  try {
    Parser = require('web-tree-sitter');
    wasm = require.resolve('tree-sitter-wasms/out/tree-sitter-kotlin.wasm');
  } catch (error) {
    console.error(`lint:kotlin cannot run: the packages web-tree-sitter and tree-sitter-wasms are missing (${error.message}); run npm ci`);
    process.exit(2);
  }
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Parser.Language.load(wasm));
  return parser;
}

function syntaxFindings(parser, source) {
  const findings = [];
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const what = node.isMissing ? `missing ${node.type}` : `cannot parse "${node.text.split('\n')[0].slice(0, 40)}"`;
      findings.push({ line: node.startPosition.row + 1, column: node.startPosition.column + 1, rule: 'syntax', message: what });
      return;
    }
    for (const child of node.children) visit(child);
  };
  const tree = parser.parse(source);
  if (tree.rootNode.hasError) visit(tree.rootNode);
  tree.delete();
  return findings;
}

/** Lines inside string literals and comments keep their text; the rules below look at code lines. */
function styleFindings(source, file) {
  const findings = [];
  const add = (line, column, rule, message) => findings.push({ line, column, rule, message });
  const lines = source.split('\n');
  if (!source.endsWith('\n') || source.endsWith('\n\n')) add(lines.length, 1, 'final-newline', 'end the file with exactly one newline');

  let blankRun = 0;
  lines.forEach((text, index) => {
    const line = index + 1;
    if (text.includes('\t')) add(line, text.indexOf('\t') + 1, 'indent', 'tab character; indent with spaces');
    const indent = /^ */.exec(text)[0].length;
    if (text.trim() !== '' && indent % 2 !== 0 && !text.trimStart().startsWith('*')) {
      add(line, 1, 'indent', `indent of ${indent} spaces is not a multiple of 2`);
    }
    if (/[ \t]+$/.test(text)) add(line, text.trimEnd().length + 1, 'trailing-space', 'trailing whitespace');
    if (text.length > MAX_LINE) add(line, MAX_LINE + 1, 'max-line-length', `line is ${text.length} characters, over ${MAX_LINE}`);
    if (/^import\s+[\w.]+\.\*\s*$/.test(text)) add(line, 1, 'no-wildcard-imports', 'wildcard import');
    if (/;\s*$/.test(text) && !text.trimStart().startsWith('//')) add(line, text.lastIndexOf(';') + 1, 'no-semi', 'unnecessary semicolon');
    blankRun = text.trim() === '' ? blankRun + 1 : 0;
    if (blankRun === 2) add(line, 1, 'no-consecutive-blank-lines', 'two blank lines in a row');
  });

  const imports = lines
    .map((text, index) => ({ text, line: index + 1, match: /^import\s+([\w.]+?)(?:\s+as\s+(\w+))?\s*$/.exec(text) }))
    .filter((entry) => entry.match);
  const body = lines.filter((text) => !/^(import|package)\s/.test(text)).join('\n');
  for (const { line, match } of imports) {
    const name = match[2] ?? match[1].split('.').pop();
    if (name !== '*' && !new RegExp(`\\b${name}\\b`).test(body)) add(line, 1, 'no-unused-imports', `unused import ${match[1]}`);
  }
  const paths = imports.map((entry) => entry.match[1]);
  const sorted = [...paths].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const outOfOrder = paths.findIndex((path, index) => path !== sorted[index]);
  if (outOfOrder >= 0) add(imports[outOfOrder].line, 1, 'import-ordering', 'imports are not in lexicographic order');

  const pkg = /^package\s+([\w.]+)/m.exec(source);
  const folder = dirname(file).split(sep).join('/');
  if (pkg && !folder.endsWith(`/${pkg[1].replaceAll('.', '/')}`)) {
    add(source.slice(0, pkg.index).split('\n').length, 1, 'package-name', `package ${pkg[1]} does not match the folder`);
  }
  return findings;
}

const targets = process.argv.slice(2).map((arg) => resolve(arg));
const files = (targets.length ? targets : defaultRoots()).flatMap(kotlinFiles);
if (files.length === 0) {
  console.error('lint:kotlin found no Kotlin files to lint');
  process.exit(2);
}

const parser = await loadParser();
let total = 0;
for (const file of files) {
  const source = readFileSync(file, 'utf8');
  const findings = [...syntaxFindings(parser, source), ...styleFindings(source, file)].sort(
    (a, b) => a.line - b.line || a.column - b.column,
  );
  for (const f of findings) console.log(`${relative(process.cwd(), file)}:${f.line}:${f.column}: ${f.rule}: ${f.message}`);
  total += findings.length;
}
console.log(`lint:kotlin: ${files.length} files, ${total} findings`);
process.exit(total > 0 ? 1 : 0);
