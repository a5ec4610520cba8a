// How the benchmarks take their measures: the settings every part reads, rounds taking turns between the sides
// compared, the median of repeated calls, and each engine in turn on a database of its own.
import os from 'node:os';
import pg from 'pg';

/** Seconds of load a measure, rounds a figure, and load processes (see run.ts for why 3). */
export const settings = {
  seconds: Number(process.env.BENCH_SECONDS ?? 2),
  rounds: Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? 5))),
  loadProcesses: Number(process.env.BENCH_LOAD_PROCESSES ?? 3),
};

/**
 * Rounds in which every side is measured once, in order: a machine busy with other work slows the sides of a
 * round alike, so a ratio is taken within a round. Answers each side's measures, round by round.
 */
export async function takeTurns<T>(sides: number, measure: (side: number, round: number) => Promise<T>, rounds = settings.rounds): Promise<T[][]> {
  const out = Array.from({ length: sides }, () => [] as T[]);
  for (let r = 0; r < rounds; r++) for (let side = 0; side < sides; side++) out[side].push(await measure(side, r));
  return out;
}

/** The machine's load average (1, 5 and 15 minutes) against its cores: a figure is read beside it. */
export const machineLoad = () => `load average ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.cpus().length} cores`;

/** The middle value (the upper one of an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds `run` takes. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/** The median time of `calls` runs, after `warm` unmeasured ones. */
export async function medianTime(run: () => Promise<unknown>, calls: number, warm: number): Promise<number> {
  for (let i = 0; i < warm; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) times.push(await timed(run));
  return median(times);
}

/** The PostgreSQL server the bench makes its databases on, if one is given. */
export const pgServer = () => process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * What `measure` finds on SQLite, then, when a PostgreSQL server is given, on a database made for it there
 * (named from `name`) and dropped after.
 */
export async function onEachEngine<L>(name: string, measure: (engine: 'SQLite' | 'PostgreSQL', databaseUrl?: string) => Promise<L[]>): Promise<L[]> {
  const lines = await measure('SQLite');
  const server = pgServer();
  if (!server) return lines;
  const dbName = `${name}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${dbName}`);
    const url = new URL(server);
    url.pathname = `/${dbName}`;
    lines.push(...(await measure('PostgreSQL', url.toString())));
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
  }
  return lines;
}
