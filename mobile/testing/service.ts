// The real teaching service for screen tests and browser journeys: `service/src/main.ts` in a child
// process on a free port over a fresh data folder (through the service tests' one launcher), and the
// operator's commands against that folder. Plain Node only: the journeys load it outside jest.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServiceProcess } from '../../service/test/serviceProcess';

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
  const running = await startServiceProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env }).catch((e: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  return {
    url: running.url,
    dataDir,
    output: () => running.stdout() + running.stderr(),
    admin: (args, extra) => runAdmin(dataDir, args, extra),
    stop: async () => {
      await running.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
