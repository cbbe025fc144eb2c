#!/usr/bin/env node
// Every check the project has, in one run: lint, type check, unit and server tests, the build,
// browser journeys. Ends with one line adding up all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = '.test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return status === 0;
}

/** A check that is not a test runner counts as one test. */
function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

function vitest(label, config, file) {
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile=${file}`]);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that failed to load has no failed test of its own.
    if (!ok && report.numFailedTests === 0) failed += Math.max(1, report.numFailedTestSuites ?? 0);
  } catch {
    if (!ok) failed += 1;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('unused code', 'npx', ['knip']);
check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('unit and server tests', 'vitest.config.ts', `${results}/unit.json`);
if (run('build', 'npx', ['vite', 'build'])) {
  passed += 1;
  vitest('browser journeys', 'vitest.e2e.config.ts', `${results}/e2e.json`);
} else {
  failed += 1;
}

const summary = `${passed} passed, ${failed} failed`;
console.log(`\n${summary}`);
writeFileSync(`${results}/summary.txt`, `${summary}\n`);
process.exit(failed === 0 ? 0 : 1);
