// The service as its own process, the way an operator runs it (src/main.ts under tsx): the one launcher of the
// service's tests, the bench, and the app's screen tests and journeys. It resolves once the service prints its
// listening line, and fails with all it printed when the service ends before that.
// It imports nothing but Node's own modules: jest (the app's tests) loads it too.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// jest gives a module its folder as __dirname (and no file address); tsx and vitest run it as a module
const here = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

export interface ServiceProcess {
  url: string;
  /** the line it printed once listening */
  line: string;
  child: ChildProcess;
  /** its exit code (null when a signal ended it), once it has ended however it ended */
  ended: Promise<number | null>;
  /** what it printed so far */
  stdout(): string;
  stderr(): string;
  /** ends it with SIGTERM (SIGKILL after 5 s); resolves once it has ended */
  stop(): Promise<void>;
  /** ends it at once with SIGKILL, as a crash would; resolves once it has ended */
  kill(): Promise<void>;
}

export interface LaunchOptions {
  /** the folder it starts in; the repository's root unless given */
  cwd?: string;
  /** told when it ends other than by stop() or kill(), after it listened */
  onUnexpectedEnd?: (code: number | null, output: string) => void;
}

const started = new Set<ChildProcess>();

/**
 * Starts src/main.ts listening on 127.0.0.1 at a free port, over the settings in `env` (which replace those of
 * this process); a setting given as '' takes its default.
 */
export function startServiceProcess(env: Record<string, string | undefined> = {}, opts: LaunchOptions = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: opts.cwd ?? repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.add(child);
  let out = '';
  let err = '';
  let ending = false;
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const end = (signal: NodeJS.Signals) => async () => {
    ending = true;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    let listening = false;
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = listening ? undefined : out.split('\n').find((l) => l.startsWith('listening '));
      if (!line) return;
      listening = true;
      resolve({ url: /listening (http:\/\/\S+)/.exec(line)![1], line, child, ended, stdout: () => out, stderr: () => err, stop: end('SIGTERM'), kill: end('SIGKILL') });
    });
    child.once('exit', (code) => {
      started.delete(child);
      if (!listening) reject(new Error(`the service ended with ${code} before it listened:\n${out}${err}`));
      else if (!ending) opts.onUnexpectedEnd?.(code, out + err);
    });
  });
}

/** Ends every service this process started that is still running: for a suite's afterAll. */
export function killStartedServices(): void {
  for (const child of started) child.kill('SIGKILL');
}
