// npm test: every suite in turn, then one line summing them all.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { buildWebIfStale, installIfMissing, root } from './lib.mjs';

installIfMissing();
/**
 * A new folder for each run, so a result file found later can only come from this run.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-results-'));
/**
 * Arguments are name prefixes: "service" picks both service suites, and none picks every suite.
 */
const only = process.argv.slice(2);

// the service suites run their Redis cases against TEST_REDIS_URL (passed on with the rest of the environment)
const redisNote = () => (process.env.TEST_REDIS_URL ? 'with Redis at TEST_REDIS_URL' : 'TEST_REDIS_URL unset: the Redis cases are skipped');
const vitestArgs = (file, ...rest) => ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`, ...rest];
const suites = [
  { name: 'typecheck', cmd: 'npx', args: ['tsc', '-p', 'service'], plain: true },
  { name: 'typecheck contract', cmd: 'npx', args: ['tsc', '-p', 'contract'], plain: true },
  // each platform's side of the .native/.web pairs, as its bundler picks them
  { name: 'typecheck app (native)', cmd: 'npx', args: ['tsc', '-p', 'mobile/tsconfig.json'], plain: true },
  { name: 'typecheck app (web)', cmd: 'npx', args: ['tsc', '-p', 'mobile/tsconfig.web.json'], plain: true },
  // the import check's own cases, then the check over the whole house, each counted
  { name: 'imports', cmd: 'node', args: ['--test', 'scripts/checkImports.test.mjs'], nodeTest: true },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'], plain: true },
  // a field renamed in the contract, in scratch copies, fails the type checks of the programs that use it
  { name: 'contract renames', cmd: 'node', args: ['--test', 'scripts/contractRename.test.mjs'], nodeTest: true },
  { name: 'service (SQLite)', cmd: 'npx', args: vitestArgs(path.join(out, 'sqlite.json')), cwd: 'service', result: 'sqlite.json', note: redisNote },
  {
    name: 'service (PostgreSQL)',
    when: () => Boolean(process.env.TEST_DATABASE_URL),
    // the same cases as on SQLite, each counted as not run
    unmet: 'TEST_DATABASE_URL unset: run them with TEST_DATABASE_URL=postgres://user:password@127.0.0.1:5432/db npm test (scripts/pg-test.sh starts the machine\'s PostgreSQL and makes a test database)',
    countLike: 'service (SQLite)',
    cmd: 'npx',
    args: vitestArgs(path.join(out, 'pg.json')),
    cwd: 'service',
    env: { TEST_ENGINE: 'pg' },
    result: 'pg.json',
    note: redisNote,
  },
  { name: 'app (jest)', cmd: 'npx', args: ['jest', '--ci', '--json', `--outputFile=${path.join(out, 'jest.json')}`], cwd: 'mobile', result: 'jest.json', when: () => fs.existsSync(path.join(root, 'mobile', 'jest.config.js')) },
  // the Android build short of Gradle: the generated project's manifest and signing, the Hermes export
  { name: 'android', cmd: 'node', args: ['--test', 'scripts/android.test.mjs'], nodeTest: true },
  {
    name: 'browser journeys',
    before: buildWebIfStale,
    when: () => fs.existsSync(path.join(root, 'mobile', 'e2e', 'vitest.config.ts')),
    cmd: 'npx',
    // vitest is the service workspace's; the journeys keep their own config
    args: vitestArgs(path.join(out, 'e2e.json'), '--config', '../mobile/e2e/vitest.config.ts'),
    cwd: 'service',
    result: 'e2e.json',
  },
];

let passed = 0;
let failed = 0;
let skipped = 0;
/** the tests each suite ran, by its name: a suite skipped for a missing setting counts those of its twin */
const ran = new Map();
/** what was skipped for a missing setting, and how to run it, said again above the closing line */
const unrun = [];
for (const s of suites) {
  if (only.length && !only.some((o) => s.name.startsWith(o))) continue;
  if (s.when && !s.when()) {
    const count = ran.get(s.countLike) ?? 1;
    console.log(`\n== ${s.name}: ${s.unmet ?? 'not present'}; skipped (${count} ${count === 1 && !ran.has(s.countLike) ? 'suite' : 'tests'})`);
    skipped += count;
    if (s.unmet) unrun.push(`${s.name}: ${count} ${ran.has(s.countLike) ? 'tests' : 'suite'} skipped, ${s.unmet}`);
    continue;
  }
  console.log(`\n== ${s.name}${s.note ? ` (${s.note()})` : ''}`);
  s.before?.();
  const r = spawnSync(s.cmd, s.args, {
    stdio: s.nodeTest ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    cwd: path.join(root, s.cwd ?? '.'),
    env: { ...process.env, ...s.env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (s.nodeTest) {
    // node's runner closes with "# pass N" and "# fail N"; each test counts
    process.stdout.write(r.stdout ?? '');
    const count = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(r.stdout ?? '')?.[1] ?? 0);
    passed += count('pass');
    failed += count('fail') + count('cancelled');
    skipped += count('skipped') + count('todo');
    if (r.status !== 0 && count('fail') + count('cancelled') === 0) failed += 1;
    continue;
  }
  if (s.plain) {
    if (r.status === 0) passed += 1;
    else failed += 1;
    continue;
  }
  const file = path.join(out, s.result);
  if (!fs.existsSync(file)) {
    console.log(`${s.name}: no results (exit ${r.status})`);
    failed += 1;
    continue;
  }
  const j = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += j.numFailedTests ?? 0;
  skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  ran.set(s.name, j.numTotalTests ?? 0);
  // a suite that failed to start or load counts as a failure even with no failed test
  if (r.status !== 0 && !(j.numFailedTests > 0)) failed += 1;
}
fs.rmSync(out, { recursive: true, force: true });
for (const line of unrun) console.log(`\n${line}`);
// alone on its line, as runners' summaries are read
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
