// `npm test`: runs every stage of the project's checks one after the other, each printing its
// own output as it goes, and ends with one verdict of the whole run: each stage with its
// counts, the names of what failed, and a last line `N passed, M failed`. Exits non-zero when
// anything failed. Every stage runs even after a failure, so that one run tells everything.
//
// A stage is one line of STAGES: its name, its command, and how to count its output (`tests`:
// Node's test runner, `vitest`, `eslint`, or `status`: the command's exit status is the one
// check). A new stage is one more line, put where it should run.
// `npm test -- unit e2e` runs only the stages whose name starts with one of the words given.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const lintReport = join(tmpdir(), `tiquora-lint-${process.pid}.json`);
const lintPatterns = JSON.parse(readFileSync('angular.json', 'utf8')).projects.tiquora.architect.lint.options.lintFilePatterns;
const quote = (words) => words.map((w) => `'${w}'`).join(' ');

const STAGES = [
  { name: 'lint', command: `npx eslint --format json --output-file ${lintReport} ${quote(lintPatterns)}`, counts: eslint },
  { name: 'format', command: 'npm run --silent format:check', counts: status },
  { name: 'types (app)', command: 'npx tsc -p tsconfig.app.json --noEmit', counts: status },
  { name: 'types (unit tests)', command: 'npx tsc -p tsconfig.spec.json --noEmit', counts: status },
  { name: 'types (sandbox)', command: 'npx tsc -p sandbox/tsconfig.json --noEmit', counts: status },
  { name: 'types (e2e)', command: 'npx tsc -p e2e/tsconfig.json --noEmit', counts: status },
  { name: 'builders', command: 'npm run --silent test:builders', counts: tests },
  { name: 'phone projects', command: 'npm run --silent test:phone', counts: tests },
  { name: 'unit', command: 'npm run --silent test:unit', counts: vitest },
  { name: 'sandbox', command: 'npm run --silent test:sandbox', counts: tests },
  { name: 'e2e (Paybox build)', command: 'npm run --silent test:e2e', env: { E2E_VARIANT: 'none' }, counts: tests },
  // The Paybox e2e stage's build, the one the page ships, against the start-up bundle's bar.
  { name: 'initial bundle', command: 'node scripts/bundle-report.mjs --check dist/tiquora/browser', counts: status },
  { name: 'e2e (PayZen build)', command: 'npm run --silent test:e2e', env: { E2E_VARIANT: 'payzen' }, counts: tests },
  { name: "e2e (Sherlock's build)", command: 'npm run --silent test:e2e', env: { E2E_VARIANT: 'sherlock' }, counts: tests },
];

/** Runs a command in a shell, its output shown as it comes and kept for counting. */
function run(command, env) {
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, env: { ...process.env, ...env }, stdio: ['inherit', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** The text without its colours (ESC [ ... m). */
const COLOUR = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');
const plain = (text) => text.replace(COLOUR, '');

/** The command's exit status is its one check. */
function status(_output, stage) {
  return { passed: 0, failed: 0, failures: [], unit: stage.name, exitOnly: true };
}

/**
 * Node's test runner: its totals, and the tests that failed, by name. Node 24 prints the `spec`
 * report (totals after `ℹ`, failed tests listed under "failing tests" after their place); an
 * older Node prints TAP when its output is not a terminal (totals after `#`, the leaf tests that
 * failed named with their file and groups).
 */
function tests(output) {
  const text = plain(output);
  if (/^ℹ tests \d+$/m.test(text)) {
    const total = (key) => [...text.matchAll(new RegExp(`^ℹ ${key} (\\d+)$`, 'gm'))].reduce((sum, m) => sum + Number(m[1]), 0);
    const failures = [];
    for (const section of text.split(/^✖ failing tests:$/m).slice(1)) {
      for (const m of section.matchAll(/^test at (.+?):\d+:\d+\n✖ (.*?) \([\d.]+m?s\)$/gm)) {
        failures.push(`${m[1].replace(process.cwd() + '/', '')} > ${m[2]}`);
      }
    }
    return { passed: total('pass'), failed: total('fail'), failures, unit: 'tests' };
  }
  const total = (key) => [...text.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))].reduce((sum, m) => sum + Number(m[1]), 0);
  const failures = [];
  const path = [];
  let lastResultIndent = -1;
  for (const line of text.split('\n')) {
    const subtest = /^(\s*)# Subtest: (.*)$/.exec(line);
    if (subtest) {
      const indent = subtest[1].length;
      while (path.length && path.at(-1).indent >= indent) path.pop();
      path.push({ indent, name: subtest[2] });
      continue;
    }
    const result = /^(\s*)(not ok|ok) \d+ - (.*?)(?: # .*)?$/.exec(line);
    if (result) {
      const indent = result[1].length;
      // A result whose previous result was deeper closes a group: only the leaves are named.
      if (result[2] === 'not ok' && lastResultIndent <= indent) {
        failures.push([...path.filter((p) => p.indent < indent).map((p) => p.name), result[3]].join(' > '));
      }
      lastResultIndent = indent;
      while (path.length && path.at(-1).indent >= indent) path.pop();
    }
  }
  return { passed: total('pass'), failed: total('fail'), failures, unit: 'tests' };
}

/** Vitest's summary line, and the tests (or files that could not run) it lists as failed. */
function vitest(output) {
  const text = plain(output);
  const summary = /^\s*Tests\s+(.*)$/m.exec(text)?.[1] ?? '';
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(summary)?.[1] ?? 0);
  const failures = [
    ...new Set(
      [...text.matchAll(/^\s*FAIL\s+(.*)$/gm)].map((m) =>
        m[1]
          .replace(/^tiquora\s+/, '')
          .replace(/\s+\[.*\]$/, '')
          .trim(),
      ),
    ),
  ];
  return { passed: count('passed'), failed: Math.max(count('failed'), failures.length), failures, unit: 'tests' };
}

/** ESLint's report: the files without an error pass; each problem is printed and named. */
function eslint() {
  let results;
  try {
    results = JSON.parse(readFileSync(lintReport, 'utf8'));
  } catch {
    return { passed: 0, failed: 0, failures: [], unit: 'files' };
  } finally {
    rmSync(lintReport, { force: true });
  }
  const failures = [];
  for (const file of results) {
    for (const message of file.messages) {
      const where = `${file.filePath.replace(process.cwd() + '/', '')}:${message.line ?? 0}:${message.column ?? 0}`;
      const line = `${where} ${message.severity === 2 ? 'error' : 'warning'} ${message.message} (${message.ruleId ?? 'parse'})`;
      console.log(line);
      if (message.severity === 2) failures.push(line);
    }
  }
  const failed = results.filter((file) => file.errorCount > 0).length;
  console.log(failed ? `${failures.length} lint errors in ${failed} files` : `All ${results.length} files pass linting.`);
  return { passed: results.length - failed, failed, failures, unit: 'files' };
}

const chosen = process.argv.slice(2);
const results = [];
for (const stage of STAGES.filter((s) => !chosen.length || chosen.some((word) => s.name.startsWith(word)))) {
  console.log(`\n━━━ ${stage.name}: ${stage.command}\n`);
  const started = Date.now();
  const { code, output } = await run(stage.command, stage.env);
  const counted = stage.counts(output, stage);
  if (counted.exitOnly) {
    counted.passed = code === 0 ? 1 : 0;
    counted.failed = code === 0 ? 0 : 1;
    if (code !== 0) counted.failures.push(`${stage.name} (exit status ${code})`);
  } else if (code !== 0 && counted.failed === 0) {
    // It failed without a test saying so (a build, a crash, a server that did not start).
    counted.failed = 1;
    counted.failures.push(`${stage.name}: exit status ${code} with no failed test reported (see its output above)`);
  }
  results.push({ stage, code, seconds: Math.round((Date.now() - started) / 1000), ...counted });
}

const width = Math.max(...results.map((r) => r.stage.name.length));
console.log('\n━━━ Summary of the whole run\n');
for (const r of results) {
  const verdict = r.failed || r.code !== 0 ? 'FAIL' : 'ok  ';
  const counts = r.exitOnly ? (r.failed ? 'failed' : 'passed') : `${r.passed} passed, ${r.failed} failed (${r.unit})`;
  console.log(`${verdict} ${r.stage.name.padEnd(width)}  ${counts}  ${r.seconds} s`);
}
const failures = results.flatMap((r) => r.failures.map((name) => `  ${r.stage.name}: ${name}`));
if (failures.length) {
  console.log('\nFailed:');
  console.log(failures.join('\n'));
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed || results.some((r) => r.code !== 0) ? 1 : 0);
