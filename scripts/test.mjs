// The one test command: lint, type-check, the import-circle check, unit and component tests, production
// build, browser tests.
// Every step runs even after a failure, so one run shows everything; the last line sums every runner.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const reportDir = '.tmp/test-reports';
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

const steps = [
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'typecheck', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  // The lint rule on cycles sees static imports only: this one counts type-only and dynamic ones too.
  { name: 'import circles', cmd: 'node', args: ['scripts/import-cycles.mjs'] },
  {
    name: 'unit',
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportDir}/unit.json`,
    ],
    report: `${reportDir}/unit.json`,
  },
  { name: 'build', cmd: 'npm', args: ['run', '--silent', 'build'] },
  {
    name: 'browser',
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportDir}/browser.json`,
    ],
    report: `${reportDir}/browser.json`,
  },
];

let passed = 0;
let failed = 0;
const failedSteps = [];

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const result = spawnSync(step.cmd, step.args, { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (step.report) {
    if (existsSync(step.report)) {
      const report = JSON.parse(readFileSync(step.report, 'utf8'));
      passed += report.numPassedTests ?? 0;
      failed += report.numFailedTests ?? 0;
      // A runner that failed without a failing test (a crash, a failed suite file) still counts.
      if (!ok && !report.numFailedTests) failed += 1;
    } else {
      failed += 1;
    }
  } else if (!ok) {
    // Lint, type-check, the circle check and build are checks, not tests: they add to the sum only when
    // they fail.
    failed += 1;
  }
  if (!ok) failedSteps.push(step.name);
  console.log(`=== ${step.name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s) ===`);
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
