// npm start: installs what is missing, builds the web app when stale, starts the service serving it.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { buildWebIfStale, installIfMissing, root, webDist } from './lib.mjs';

installIfMissing();
buildWebIfStale();
const child = spawn('npx', ['tsx', path.join('service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: webDist, DATA_DIR: path.join(root, 'data'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
