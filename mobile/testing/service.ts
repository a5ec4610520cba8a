// The real teaching service for screen tests and browser journeys: `service/src/main.ts` in a child
// process on a free port over a fresh data folder, and the operator's commands against that folder.
// Plain Node only: the journeys load it outside jest.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

export interface Service {
  url: string;
  dataDir: string;
  /** everything the service wrote, for failure messages */
  output(): string;
  /** `npm run admin -- ...args` against this service's data; resolves to what it printed */
  admin(args: string[], env?: Record<string, string>): Promise<string>;
  /** ends the service and removes its data folder */
  stop(): Promise<void>;
}

/** `npm run admin -- ...args` against a data folder; resolves to what it printed. */
export function runAdmin(dataDir: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  const cli = path.join(repoRoot, 'service', 'src', 'admin', 'cli.ts');
  return new Promise((resolve, reject) =>
    execFile(tsx, [cli, ...args], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, ...env } }, (err, out, errOut) =>
      err ? reject(new Error(`admin ${args.slice(0, 2).join(' ')}: ${errOut || err.message}`)) : resolve(out),
    ),
  );
}

/** Starts the service; `env` adds to (or replaces) its settings, e.g. WEB_DIR or RATE_LIMITS. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-service-'));
  const child = spawn(tsx, ['service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start within 60 s:\n' + output)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => output,
    admin: (args, extra) => runAdmin(dataDir, args, extra),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
