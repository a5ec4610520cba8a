// npm run demo | admin | bench: the service's other commands, each installing what is missing first.
import { runService } from './lib.mjs';

const entries = { demo: 'src/admin/demo.ts', admin: 'src/admin/cli.ts', bench: 'bench/run.ts' };
const [name, ...args] = process.argv.slice(2);
if (!(name in entries)) {
  console.error(`usage: node scripts/service.mjs ${Object.keys(entries).join('|')} [arguments]`);
  process.exit(2);
}
runService(entries[name], args);
