import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { browserUrl, exitOnSettingsFault, loadConfig } from './config.js';

const config = loadConfig();
const { app, ctx, dataDirFull } = await buildApp().catch((e: unknown) => exitOnSettingsFault(e, config));
if (dataDirFull) console.error(`DATA_DIR ${config.dataDir} is on a full disk: uploads will fail until space is freed (deleting files in the app frees some).`);
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
const address = await app.listen({ host: config.host, port: config.port }).catch(async (e: unknown) => {
  await app.close();
  return exitOnSettingsFault(e, config);
});
// One plain line after the log's own, for the newcomer and for scripts that wait for the service.
// A second log line here could be written after it: the logger writes in the background.
const open = browserUrl(config.host, (app.server.address() as AddressInfo).port);
const storage = ctx.engine === 'pg' ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
const what = config.webDir ? `open ${open} in a browser` : `the teacher API at ${open}/tapi/ (no WEB_DIR, so no web app)`;
console.log(`listening ${address} (${storage}) — ${what}; \`npm run demo\` loads a demo school to sign in to.`);
