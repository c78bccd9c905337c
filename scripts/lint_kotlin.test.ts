import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const script = join(__dirname, 'lint_kotlin.mjs');

const clean = `package a.b

import android.content.Context
import android.view.View

// Says hello.
class Greeter(private val context: Context) {
  fun greet(view: View): String = "hello \${view.id} \${context.packageName}"
}
`;

const cases: [string, string][] = [
  ['syntax', clean.replace('fun greet(view: View)', 'fun greet(view: View')],
  ['trailing-space', clean.replace('class Greeter', 'class Greeter ').replace(') {', ') {  ')],
  ['indent', clean.replace('  fun greet', '   fun greet')],
  ['indent', clean.replace('  fun greet', '\tfun greet')],
  ['max-line-length', clean.replace('// Says hello.', `// ${'x'.repeat(130)}`)],
  ['no-wildcard-imports', clean.replace('import android.view.View', 'import android.view.*')],
  ['no-unused-imports', clean.replace('import android.view.View', 'import android.os.Handler\nimport android.view.View')],
  [
    'import-ordering',
    clean.replace('import android.content.Context\nimport android.view.View', 'import android.view.View\nimport android.content.Context'),
  ],
  ['no-semi', clean.replace('packageName}"', 'packageName}";')],
  ['no-consecutive-blank-lines', clean.replace('// Says hello.', '\n// Says hello.')],
  ['final-newline', clean.trimEnd()],
  ['package-name', clean.replace('package a.b', 'package a.c')],
];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lint-kotlin-'));
  mkdirSync(join(dir, 'clean', 'a', 'b'), { recursive: true });
  mkdirSync(join(dir, 'faults', 'a', 'b'), { recursive: true });
  writeFileSync(join(dir, 'clean', 'a', 'b', 'Greeter.kt'), clean);
  cases.forEach(([, source], index) => writeFileSync(join(dir, 'faults', 'a', 'b', `Case${index}.kt`), source));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const lint = (path: string) => spawnSync(process.execPath, [script, join(dir, path)], { encoding: 'utf8' });

test('passes clean code', () => {
  const run = lint('clean');
  expect(run.stdout).toContain('1 files, 0 findings');
  expect(run.status).toBe(0);
});

test('reports each fault under its rule, and fails', () => {
  const run = lint('faults');
  expect(run.status).toBe(1);
  cases.forEach(([rule], index) => expect(run.stdout).toMatch(new RegExp(`Case${index}\\.kt:\\d+:\\d+: ${rule}: `)));
  // Each fault is reported only under its own rule.
  const rules = run.stdout
    .split('\n')
    .filter((line) => line.includes('.kt:'))
    .map((line) => `${/Case(\d+)/.exec(line)![1]} ${line.split(': ')[1]}`);
  expect(new Set(rules)).toEqual(new Set(cases.map(([rule], index) => `${index} ${rule}`)));
});

test('says so when there is nothing to lint', () => {
  const run = lint('none');
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('found no Kotlin files');
});

test("the native modules' Kotlin passes", () => {
  const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
  expect(run.stdout).toMatch(/lint:kotlin: \d+ files, 0 findings/);
  expect(run.status).toBe(0);
});
