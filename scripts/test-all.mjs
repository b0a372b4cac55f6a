// Runs every check (typecheck, lint, import rules, unit, component and browser tests) and
// ends with one summary line counting all suites.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = process.cwd();
const out = join(root, 'e2e', '.out');
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const retried = [];
const failures = [];

function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: process.env });
  return result.status === 0;
}

// The first load's size is a check like any other (a size is deterministic): npm run size
// fails when the entry's JS passes its 204 kB gzip budget, when everything fetched before the
// first usable screen passes its own, or when one of those scripts is not preloaded by index.html.

for (const [name, command, args] of [
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  ['lint', 'npm', ['run', '-s', 'lint']],
  // Which way imports run, and no import cycles (.dependency-cruiser.cjs).
  ['imports', 'npm', ['run', '-s', 'deps']],
  ['first-load size', 'npm', ['run', '-s', 'size']],
  // The size check's build read against the floor (browser-floor.json): syntax and built-ins no
  // engine at the floor lacks, and a first script that parses in the engines it turns away.
  ['bundle floor', process.execPath, ['scripts/bundle-floor.mjs', join('e2e', '.out', 'size')]],
  // The same build's style sheets read against the floor: properties, values, selectors and
  // at-rules some engine there lacks, each with a fallback or listed as only a look. The styles
  // inserted at run time are read by the accessibility tour.
  ['style floor', process.execPath, ['scripts/style-floor.mjs', join('e2e', '.out', 'size')]],
  // `cap add android` and `cap add ios` into a temporary folder: every plugin and permission listed, the floor stated.
  ['native shells', 'npm', ['run', '-s', 'cap:check']],
]) {
  if (step(name, command, args)) passed += 1;
  else {
    failed += 1;
    console.error(`✖ ${name} failed`);
    failures.push(`${name} (check failed)`);
  }
}

// Unit and component tests first, then the browser tests on their own, so the
// browsers do not compete with thousands of unit tests for the machine.
for (const [name, projects, file] of [
  ['unit and component tests', ['node', 'dom'], 'vitest-unit.json'],
  ['browser tests', ['e2e'], 'vitest-e2e.json'],
]) {
  const report = join(out, file);
  rmSync(report, { force: true });
  const ok = step(name, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    console.error(`✖ ${name} produced no report`);
    continue;
  }
  const data = JSON.parse(readFileSync(report, 'utf8'));
  const before = failed;
  passed += data.numPassedTests ?? 0;
  failed += data.numFailedTests ?? 0;
  skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  // A suite that fails to load has no tests to count; count it as a failure.
  failed += (data.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && (suite.assertionResults ?? []).length === 0,
  ).length;
  if (!ok && failed === before) failed += 1;
  for (const suite of data.testResults ?? []) {
    const file = suite.name.replace(root + '/', '');
    if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) {
      failures.push(`${file} (did not load)\n    ${String(suite.message ?? '').split('\n')[0]}`);
    }
    for (const test of suite.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      let first = String((test.failureMessages ?? [])[0] ?? '').split('\n')[0];
      // The JSON report keeps only a placeholder for a test that ran out of its own time.
      if (first.includes('STACK_TRACE_ERROR')) first = `no message (a test stopped at its time limit reads so), after ${Math.round((test.duration ?? 0) / 1000)} s`;
      failures.push(`${file} > ${test.fullName}\n    ${first}`);
    }
  }
  // A test that passed on a later try keeps the earlier try's error: name it, so a flaky test is seen.
  for (const suite of data.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) {
      if (test.status !== 'passed' || (test.failureMessages ?? []).length === 0) continue;
      const first = String(test.failureMessages[0]).split('\n')[0];
      retried.push(`${suite.name.replace(root + '/', '')} > ${test.fullName}\n    first try: ${first}`);
    }
  }
}

if (retried.length > 0) {
  console.log(`\n${retried.length} passed only on a second try:`);
  for (const line of retried) console.log(`  ${line}`);
}

// The log's tail is often all that is kept of a run: name what failed just above the summary.
if (failures.length > 0) {
  console.log(`\n${failures.length} failed:`);
  for (const line of failures) console.log(`  ${line}`);
}

const summary = `${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : '') + (retried.length > 0 ? ` (${retried.length} on a second try)` : '');
console.log(`\n${summary}`);
process.exit(failed > 0 ? 1 : 0);
