import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp, prepareData } from './app.js';
import { browserUrl, exitOnSettingsFault, loadConfigOrExit, settingsWarnings, type Config } from './config.js';
import { openSharedState } from './shared/state.js';
import { stopOnSignal, workerStopMs } from './ops/shutdown.js';
import { scheduleBackups } from './ops/backupSchedule.js';
import { changedSettingsLine } from './ops/changedSettings.js';
import { gatherWorkerMetrics } from './ops/metrics.js';
import { NO_FFMPEG } from './media/prepare/worker.js';

const config = loadConfigOrExit();

/** Sent by a worker to the primary once it listens. */
interface Listening {
  listening: string;
  port: number;
}

const fullDisk = (c: Config) => `DATA_DIR ${c.dataDir} is on a full disk: uploads will fail until space is freed (deleting files in the app frees some).`;

/** One plain line after the log's own, for the newcomer and for scripts that wait for the service. */
function readyLine({ listening, port }: Listening, processes: number): string {
  const open = browserUrl(config.host, port);
  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  const what = config.webDir ? `open ${open} in a browser` : `the teacher API at ${open}/tapi/ (no WEB_DIR, so no web app)`;
  const count = processes > 1 ? `, ${processes} processes` : '';
  return `listening ${listening} (${storage}${count}) — ${what}; \`npm run demo\` loads a demo school to sign in to.`;
}

function printChangedSettings() {
  const line = changedSettingsLine();
  if (line) console.log(line);
}

/** One instance of the service: the whole of it, or one of the primary's workers. */
async function serve(worker: boolean) {
  const { app, dataDirFull, videosAsUploaded } = await buildApp({ sharesDataDir: worker }).catch((e: unknown) => exitOnSettingsFault(e, config));
  if (dataDirFull && !worker) console.error(fullDisk(config));
  if (videosAsUploaded && !worker && config.videoPreparations > 0) console.error(NO_FFMPEG);
  const shutdown = stopOnSignal(app, config.shutdownGraceSeconds);
  process.on('SIGTERM', shutdown);
  // a worker is stopped by its primary, which the terminal's Ctrl-C reaches as well
  process.on('SIGINT', worker ? () => {} : shutdown);
  const address = await app.listen({ host: config.host, port: config.port }).catch(async (e: unknown) => {
    await app.close();
    return exitOnSettingsFault(e, config);
  });
  // A second log line here could be written after it: the logger writes in the background.
  const ready: Listening = { listening: address, port: (app.server.address() as AddressInfo).port };
  if (worker) process.send!(ready);
  else {
    printChangedSettings();
    for (const w of settingsWarnings(config)) console.log(w);
    console.log(readyLine(ready, 1));
    scheduleBackups(config);
  }
}

/**
 * WORKERS processes on one port: the data made ready once, then one worker started and, once it listens, the
 * others. A worker that ends after it listened is replaced; one that ends before (a setting at fault, which it
 * has named) ends them all, as a single process would have ended.
 */
async function startWorkers(n: number) {
  if (!config.redisUrl) {
    console.error(`WORKERS=${n} needs REDIS_URL: the limits' counters and the caches' versions must be shared between the processes, and memory cannot be.`);
    process.exit(1);
  }
  const { dataDirFull, videosAsUploaded } = await prepareData(config).catch((e: unknown) => exitOnSettingsFault(e, config));
  // an unreachable Redis is one line from here rather than one from each worker
  await (await openSharedState(config, Date.now).catch((e: unknown) => exitOnSettingsFault(e, config))).close();
  if (dataDirFull) console.error(fullDisk(config));
  if (videosAsUploaded && config.videoPreparations > 0) console.error(NO_FFMPEG);

  const listening = new Set<number>();
  let announced = false;
  let stopping: number | undefined;
  const running = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  const stop = (code: number) => {
    if (stopping !== undefined) return;
    stopping = code;
    if (running().length === 0) process.exit(code);
    for (const w of running()) w.process.kill('SIGTERM');
    // one that has not ended once its own grace and close are over is ended
    setTimeout(() => {
      for (const w of running()) w.process.kill('SIGKILL');
    }, workerStopMs(config.shutdownGraceSeconds)).unref();
  };
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  gatherWorkerMetrics();

  cluster.on('message', (w, msg: Partial<Listening>) => {
    if (typeof msg?.listening !== 'string' || typeof msg.port !== 'number') return;
    const first = listening.size === 0 && !announced;
    listening.add(w.id);
    if (first) for (let i = 1; i < n; i++) cluster.fork();
    if (!announced && listening.size === n) {
      announced = true;
      printChangedSettings();
      for (const w of settingsWarnings(config)) console.log(w);
      console.log(readyLine(msg as Listening, n));
      scheduleBackups(config);
    }
  });
  cluster.on('exit', (w, code, signal) => {
    const served = listening.delete(w.id);
    if (stopping !== undefined) {
      // a worker that had to cut requests off, or was ended, makes the whole stop a failed one
      if (code !== 0) stopping = Math.max(stopping, 1);
      if (running().length === 0) process.exit(stopping);
      return;
    }
    if (!served) return stop(1);
    console.error(`worker ${w.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
    cluster.fork();
  });
  cluster.fork();
}

if (cluster.isPrimary && config.workers > 1) await startWorkers(config.workers);
else await serve(cluster.isWorker);
