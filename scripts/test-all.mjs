// Runs every check (typecheck, lint, unit, component and browser tests) and
// ends with one summary line counting all suites.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = process.cwd();
const out = join(root, 'e2e', '.out');
mkdirSync(out, { recursive: true });
const report = join(out, 'vitest-report.json');
rmSync(report, { force: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: process.env });
  return result.status === 0;
}

for (const [name, args] of [
  ['typecheck', ['run', '-s', 'typecheck']],
  ['lint', ['run', '-s', 'lint']],
]) {
  if (step(name, 'npm', args)) passed += 1;
  else {
    failed += 1;
    console.error(`✖ ${name} failed`);
  }
}

const vitestOk = step('vitest (unit, component, browser)', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);

if (existsSync(report)) {
  const data = JSON.parse(readFileSync(report, 'utf8'));
  passed += data.numPassedTests ?? 0;
  failed += data.numFailedTests ?? 0;
  skipped += (data.numPendingTests ?? 0) + (data.numTodoTests ?? 0);
  // A suite that fails to load has no tests to count; count it as a failure.
  const brokenSuites = (data.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && (suite.assertionResults ?? []).length === 0,
  ).length;
  failed += brokenSuites;
  if (!vitestOk && failed === 0) failed += 1;
} else {
  failed += 1;
  console.error('✖ vitest produced no report');
}

const summary = `${passed} passed, ${failed} failed` + (skipped > 0 ? `, ${skipped} skipped` : '');
console.log(`\n${summary}`);
process.exit(failed > 0 ? 1 : 0);
