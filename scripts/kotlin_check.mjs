// Compiles the local modules' SDK-free Kotlin (android/src/main/java/**/logic/) with the real
// Kotlin compiler from the npm package kotlin-compiler, warnings as errors and with nothing but the
// Kotlin standard library on the class path, so a class that reaches for an SDK or Expo fails
// here. Then compiles their JVM tests (android/src/test/java/) and runs them with JUnit 4 on the
// machine's Java. Usage: node scripts/kotlin_check.mjs. Prints one line per step; exits 1 on a
// failure, 2 when a tool is missing (with what to install).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { filesUnder } from './android_facts.mjs';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

/** Where Debian's junit4 puts its jars; JUNIT_JAR and HAMCREST_JAR name others. */
const JUNIT = process.env.JUNIT_JAR || '/usr/share/java/junit4.jar';
const HAMCREST = process.env.HAMCREST_JAR || '/usr/share/java/hamcrest-core.jar';

function missing(what) {
  console.error(`kotlin check cannot run: ${what}`);
  process.exit(2);
}

function run(command, args) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: -1, output: String(error), seconds: 0 }));
    child.on('close', (status) => resolve({ status, output, seconds: (Date.now() - started) / 1000 }));
  });
}

const modules = join(ROOT, 'modules');
const kotlin = filesUnder(modules).filter((path) => path.endsWith('.kt'));
const plain = kotlin.filter((path) => /\/android\/src\/main\/java\/.*\/logic\/[^/]+\.kt$/.test(path));
const tests = kotlin.filter((path) => /\/android\/src\/test\/java\//.test(path));
if (plain.length === 0) missing('no plain Kotlin under modules/*/android/src/main/java/**/logic/');

let home;
try {
  home = dirname(require.resolve('kotlin-compiler/package.json'));
} catch {
  missing('the npm package kotlin-compiler is not installed; run npm ci');
}
const kotlinc = join(home, 'bin', 'kotlinc');
const lib = (jar) => join(home, 'lib', jar);
const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
if ((await run(java, ['-version'])).status !== 0) missing('no Java on the PATH (Debian: apt-get install default-jre-headless)');
for (const jar of [JUNIT, HAMCREST]) if (!existsSync(jar)) missing(`${jar} is missing (Debian: apt-get install junit4)`);

const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
let failed = false;
const report = (ok, what, detail = '') => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? `: ${detail}` : ''}`);
  if (!ok) failed = true;
};
try {
  const main = join(out, 'main');
  const compiled = await run(kotlinc, ['-Werror', '-jvm-target', '17', '-d', main, ...plain]);
  report(compiled.status === 0, `kotlinc: ${plain.length} plain classes, warnings as errors`, compiled.status === 0 ? `${compiled.seconds.toFixed(1)} s` : compiled.output.trim());

  if (compiled.status === 0 && tests.length > 0) {
    const testOut = join(out, 'test');
    const testPath = [main, lib('kotlin-test.jar'), lib('kotlin-test-junit.jar'), JUNIT].join(':');
    const testsCompiled = await run(kotlinc, ['-Werror', '-jvm-target', '17', '-d', testOut, '-cp', testPath, `-Xfriend-paths=${main}`, ...tests]);
    report(testsCompiled.status === 0, `kotlinc: ${tests.length} test files`, testsCompiled.status === 0 ? `${testsCompiled.seconds.toFixed(1)} s` : testsCompiled.output.trim());

    if (testsCompiled.status === 0) {
      // A test class is named after its file, in the file's package.
      const classes = tests.map((path) => {
        const pkg = /^package\s+([\w.]+)/m.exec(readFileSync(path, 'utf8'))?.[1];
        return `${pkg ? `${pkg}.` : ''}${basename(path, '.kt')}`;
      });
      const runPath = [main, testOut, lib('kotlin-stdlib.jar'), lib('kotlin-test.jar'), lib('kotlin-test-junit.jar'), JUNIT, HAMCREST].join(':');
      const ran = await run(java, ['-cp', runPath, 'org.junit.runner.JUnitCore', ...classes]);
      const summary = /^(OK \(\d+ tests?\)|Tests run: .*)$/m.exec(ran.output)?.[1] ?? '';
      report(ran.status === 0, `JVM tests: ${classes.length} classes on JUnit 4`, ran.status === 0 ? `${summary}, ${ran.seconds.toFixed(1)} s` : ran.output.trim());
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
