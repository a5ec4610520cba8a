import { buildApp } from './app.js';

const { app, ctx } = await buildApp();
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
const address = await app.listen({ host: ctx.config.host, port: ctx.config.port });
app.log.info(`teaching service on ${address} (${ctx.engine === 'pg' ? 'PostgreSQL' : 'SQLite in ' + ctx.config.dataDir})`);
// one plain line for scripts that wait for the service
console.log(`listening ${address}`);
