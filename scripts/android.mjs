// The Android build short of Gradle, offline: the native project from the pinned template, and the
// Hermes bundle.
//   node scripts/android.mjs prebuild        writes mobile/android (what Gradle then builds)
//   node scripts/android.mjs export [DIR]    the Hermes bundle and its assets (default mobile/dist-android)
// With TARVELO_APP=student both make the students' app instead of the teacher's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { root } from './lib.mjs';

export const mobile = path.join(root, 'mobile');
const TEMPLATE = 'expo-template-bare-minimum';

/** The template version the app pins (a dev dependency, so that prebuild needs no network). */
export function pinnedTemplate() {
  const pin = JSON.parse(fs.readFileSync(path.join(mobile, 'package.json'), 'utf8')).devDependencies?.[TEMPLATE];
  if (!pin) throw new Error(`mobile/package.json pins no ${TEMPLATE}`);
  const dir = path.join(root, 'node_modules', TEMPLATE);
  const installed = fs.existsSync(dir) ? JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version : undefined;
  if (installed !== pin) throw new Error(`${TEMPLATE} ${pin} is pinned but ${installed ?? 'none'} is installed: run npm ci`);
  return { dir, version: pin };
}

/** Packs the installed template as the tarball prebuild takes (npm's layout: everything under package/). */
export function packTemplate(outDir) {
  const { dir } = pinnedTemplate();
  const tarball = path.join(outDir, `${TEMPLATE}.tgz`);
  run('tar', ['-czf', tarball, '-C', dir, '--transform', 's,^\\.,package,', '.']);
  return tarball;
}

/** What prebuild reads of the app: its config and the pictures the config names. */
export function copyAppConfig(toDir) {
  for (const f of ['app.json', 'app.config.ts', 'variant.js', 'package.json', 'index.ts']) fs.copyFileSync(path.join(mobile, f), path.join(toDir, f));
  for (const images of [['components', 'images'], ['student', 'images']]) {
    fs.cpSync(path.join(mobile, ...images), path.join(toDir, ...images), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(toDir, 'node_modules'), 'dir');
}

const expoEnv = (env) => ({ ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env });

/** Generates `projectDir`/android from the pinned template; `env` carries the build settings. */
export function prebuildAndroid(projectDir, env = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-template-'));
  try {
    const tarball = packTemplate(work);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install', '--template', tarball], {
      cwd: projectDir,
      env: expoEnv(env),
    });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return path.join(projectDir, 'android');
}

/** Exports the Hermes bundle of the app into `outDir`. */
export function exportAndroid(outDir, env = {}) {
  // --clear: the bundler's cache keeps the app config it saw last
  run('npx', ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', outDir], { cwd: mobile, env: expoEnv(env) });
  return outDir;
}

/** The app config as the bundler and Gradle see it, with `env`'s settings. */
export function publicConfig(env = {}) {
  const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: mobile, env: expoEnv(env), encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`expo config failed:\n${r.stderr}`);
  return JSON.parse(r.stdout);
}

// from the command line the operator sees the tools' output (the settings' warnings among it); tests keep it
let showOutput = false;

function run(cmd, args, opts = {}) {
  const stdio = showOutput ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'];
  const r = spawnSync(cmd, args, { stdio, encoding: 'utf8', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status})${showOutput ? '' : `:\n${r.stdout}\n${r.stderr}`}`);
  return r.stdout;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  showOutput = true;
  const [what, dir] = process.argv.slice(2);
  if (what === 'prebuild') console.log(`written: ${prebuildAndroid(mobile)}`);
  else if (what === 'export') console.log(`written: ${exportAndroid(path.resolve(dir ?? path.join(mobile, 'dist-android')))}`);
  else {
    console.error('usage: node scripts/android.mjs prebuild | export [DIR]');
    process.exit(2);
  }
}
