import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const webDist = path.join(root, 'mobile', 'dist');

/** Newest modification time of the files under dirs, skipping build output and dependencies. */
function newest(dirs) {
  let max = 0;
  const skip = new Set(['node_modules', 'dist', '.expo', '__tests__', 'e2e']);
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      if (skip.has(e.name)) continue;
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else max = Math.max(max, fs.statSync(p).mtimeMs);
    }
  };
  for (const d of dirs) if (fs.existsSync(d)) walk(d);
  return max;
}

/** Installs the dependencies when they are missing or older than the lock; true when it installed. */
export function installIfMissing() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return false;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  return true;
}

/**
 * Runs one of the service's TypeScript entry points from the repository's root, after installing what is
 * missing; this process ends with it, passing on the signals that stop it.
 */
export function runService(file, args = [], env = {}) {
  installIfMissing();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', file), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...process.env },
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** Ends this process with the service's one line when a setting is at fault, before any long work. */
export function checkSettings() {
  const check = "const { loadConfigOrExit } = await import('./service/src/config.ts'); loadConfigOrExit();";
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', check], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Exports the web app when the build is missing or older than its sources. */
export function buildWebIfStale() {
  const index = path.join(webDist, 'index.html');
  const sources = newest([path.join(root, 'mobile'), path.join(root, 'contract', 'src')]);
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs >= sources) return;
  console.log('Building the web app (expo export)…');
  // --clear: the bundler's cache keeps the app config and build-time settings it saw last
  run('npx', ['expo', 'export', '--platform', 'web', '--clear'], { cwd: path.join(root, 'mobile'), env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
  run(process.execPath, [path.join(root, 'scripts', 'serviceWorker.mjs'), webDist]);
  precompress(webDist);
}

// what compresses: text, fonts (the icon font halves), icons of bitmaps, and pdf.js's scripts and page
const COMPRESSIBLE = /\.(m?js|css|html|json|svg|map|txt|xml|webmanifest|wasm|ttf|otf|ico)$/;

/** Brotli and gzip copies beside each file that compresses, served as they are to browsers that take them. */
export function precompress(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) precompress(p);
    else if (COMPRESSIBLE.test(e.name)) {
      const body = fs.readFileSync(p);
      fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      fs.writeFileSync(`${p}.gz`, zlib.gzipSync(body, { level: 9 }));
    }
  }
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}
