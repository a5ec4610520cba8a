// The contract binds everyCheck programs: a field renamed in it, in a scratch copy of the repository, fails the
// type check of every program that sends or reads that field, the app on everyCheck of its platform sides. One
// scratch copy per rename, checked in parallel.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const tsc = createRequire(path.join(root, 'package.json')).resolve('typescript/bin/tsc');
const API = 'contract/src/api.ts';
const RECORDS = 'contract/src/records.ts';
const ENDPOINTS = 'contract/src/endpoints.ts';

/** One text replaced in one file of the contract. */
const edit = (file, from, to) => ({ file, from, to });

/** The type checks: the service, and the app once per platform side (the web pass resolves `./x` to x.web.ts). */
const programs = {
  service: { project: 'service', dir: 'service' },
  'app (native)': { project: 'mobile', dir: 'mobile' },
  'app (web)': { project: 'mobile/tsconfig.web.json', dir: 'mobile' },
};
const everyCheck = ['service', 'app (native)', 'app (web)'];

/** Each rename: its edits, and the type checks it must fail. */
const renames = [
  { kind: 'a reply field', edits: [edit(API, 'AllSubjectApi: { subjects:', 'AllSubjectApi: { subjectz:')], fails: everyCheck },
  { kind: 'a request form field', edits: [edit(API, 'AddTopicApi: { form: { name: string } }', 'AddTopicApi: { form: { title: string } }')], fails: everyCheck },
  { kind: 'a request JSON field', edits: [edit(API, 'LoginApi: { json: { username: string;', 'LoginApi: { json: { user_name: string;')], fails: everyCheck },
  {
    // the catalogue lists the query keys too, and the records must follow it
    kind: 'a query key',
    edits: [edit(API, 'IndividualContenttypeApi: { query: { type: Num } }', 'IndividualContenttypeApi: { query: { kind: Num } }'), edit(ENDPOINTS, "'GET', 'none', 'teacher', ['type']", "'GET', 'none', 'teacher', ['kind']")],
    fails: everyCheck,
  },
  { kind: 'an upload field', edits: [edit(API, 'contentfile: FormFile', 'file: FormFile')], fails: everyCheck },
  { kind: 'a database-written list key', edits: [edit(API, 'ShowStudentbyStd: { students:', 'ShowStudentbyStd: { pupils:')], fails: everyCheck },
  // the app shows no screen time of its own, so the record's key binds the service alone
  { kind: 'a key of a database-written record', edits: [edit(RECORDS, '  /** seconds today */\n  screentime: number;', '  /** seconds today */\n  seconds: number;')], fails: ['service'] },
  // the students' app (mobile/student) reads and sends these
  { kind: "a students' reply field", edits: [edit(API, 'StudentLectures: { lectures:', 'StudentLectures: { classes:')], fails: everyCheck },
  { kind: "a students' request field", edits: [edit(API, 'answers: { question: Num; option: Num }[]', 'answers: { question: Num; choice: Num }[]')], fails: everyCheck },
];

const scratchRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-renames-'));
after(() => fs.rmSync(scratchRoot, { recursive: true, force: true }));

const skipped = new Set(['node_modules', 'dist', 'dist-android', '.expo', 'android', 'ios', 'public']);

/** What the type checks read, copied; node_modules linked, with the workspace packages pointing into the copy. */
function scratchCopy(name) {
  const dir = path.join(scratchRoot, name);
  for (const f of ['package.json', 'tsconfig.base.json']) fs.cpSync(path.join(root, f), path.join(dir, f));
  for (const ws of ['contract', 'service', 'mobile']) {
    fs.cpSync(path.join(root, ws), path.join(dir, ws), { recursive: true, filter: (src) => !skipped.has(path.basename(src)) });
    const own = path.join(root, ws, 'node_modules');
    if (fs.existsSync(own)) fs.symlinkSync(own, path.join(dir, ws, 'node_modules'));
  }
  const modules = path.join(dir, 'node_modules');
  fs.mkdirSync(path.join(modules, '@tarvelo'), { recursive: true });
  for (const entry of fs.readdirSync(path.join(root, 'node_modules'))) {
    if (entry !== '@tarvelo') fs.symlinkSync(path.join(root, 'node_modules', entry), path.join(modules, entry));
  }
  for (const ws of ['contract', 'service', 'mobile']) fs.symlinkSync(path.join('..', '..', ws), path.join(modules, '@tarvelo', ws));
  return dir;
}

function rename(dir, edits) {
  for (const { file, from, to } of edits) {
    const target = path.join(dir, file);
    const text = fs.readFileSync(target, 'utf8');
    assert.equal(text.split(from).length, 2, `"${from}" is in ${file} exactly once`);
    fs.writeFileSync(target, text.replace(from, to));
  }
}

// type checks at once, a few at a time: each is a whole compiler
const slots = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3)));
let running = 0;
const waiting = [];
async function typeCheck(dir, name) {
  if (running >= slots) await new Promise((go) => waiting.push(go));
  running += 1;
  try {
    return await new Promise((resolve) => {
      const child = spawn(process.execPath, [tsc, '-p', programs[name].project, '--noEmit'], { cwd: dir });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('close', (code) => resolve({ code, out }));
    });
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

const pristine = scratchCopy('pristine');
const checks = {
  pristine: Object.fromEntries(everyCheck.map((p) => [p, typeCheck(pristine, p)])),
  ...Object.fromEntries(
    renames.map((r, i) => {
      const dir = scratchCopy(`rename-${i}`);
      rename(dir, r.edits);
      return [r.kind, Object.fromEntries(r.fails.map((p) => [p, typeCheck(dir, p)]))];
    }),
  ),
};

test('the scratch copy as it stands passes every type check', async () => {
  for (const p of everyCheck) {
    const { code, out } = await checks.pristine[p];
    assert.equal(code, 0, `tsc -p ${programs[p].project} in the scratch copy:\n${out}`);
  }
});

for (const r of renames) {
  test(`renaming ${r.kind} in the contract fails the type check of ${r.fails.join(' and ')}`, async () => {
    for (const p of r.fails) {
      const { code, out } = await checks[r.kind][p];
      const what = r.edits.map((e) => `${e.from.trim()} → ${e.to.trim()}`).join('; ');
      assert.notEqual(code, 0, `tsc -p ${programs[p].project} passed with ${r.kind} renamed (${what})`);
      // a type error in the program's own sources, not a copy that could not be read
      assert.match(out, new RegExp(`^${programs[p].dir}/\\S+\\(\\d+,\\d+\\): error TS\\d+`, 'm'), out);
    }
  });
}
