// What each layer the service puts on every request costs: a bare node:http server, then Fastify with one more
// layer at a time (the logger at the service's level, an onResponse hook, the connection guard, the security
// headers), each sending the same reply; rounds taking turns, each against the bare server of its round.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { formatSpread, spread } from './figures.js';
import { bareServer, load, type Reply } from './load.js';
import { LAYERS } from './hookServer.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? 5)));
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 3);

async function hookServer(layers: number, reply: Reply): Promise<{ url: string; close(): void }> {
  const p = fork(fileURLToPath(new URL('./hookServer.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    p.once('message', (m) => resolve((m as { port: number }).port));
    p.once('exit', (code) => reject(new Error(`the hook server ended (${code})`)));
    p.send({ layers, reply });
  });
  return { url: `http://127.0.0.1:${port}`, close: () => p.kill() };
}

/** A reply the size and shape of a standard's list of 100 subjects. */
export function subjectListReply(): Reply {
  const subjects = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `Subject ${i + 1}`, image: null, standard: 1, chapters: 0 }));
  const body = Buffer.from(JSON.stringify({ status: 200, subjects, bread: { standard: '7' } }));
  return { status: 200, headers: ['content-type', 'application/json; charset=utf-8'], body };
}

export async function hookCostLines(reply: Reply, connections: number): Promise<void> {
  const bare = await bareServer(reply);
  const servers = [];
  for (let n = 0; n <= LAYERS.length; n++) servers.push(await hookServer(n, reply));
  try {
    const opts = { connections, processes: LOAD_PROCESSES, ms: seconds * 1000 };
    const at = (url: string, ms = opts.ms) => load({ url: `${url}/tapi/subjects/1/` }, { ...opts, ms }).then((r) => r.rps);
    for (const s of [bare, ...servers]) await at(s.url, 300);
    const ratios = servers.map(() => [] as number[]);
    for (let r = 0; r < rounds; r++) {
      const base = await at(bare.url);
      for (const [i, s] of servers.entries()) ratios[i].push((await at(s.url)) / base);
    }
    console.log(`\n# what each layer on every request costs (${connections} connections): Fastify sending the subject list's bytes against a bare node:http server, one layer added per line`);
    const names = ['Fastify, an empty route', ...LAYERS.map((l) => `+ ${l}`)];
    for (const [i, name] of names.entries()) {
      const step = i === 0 ? '' : `   step ${(spread(ratios[i]).median / spread(ratios[i - 1]).median).toFixed(2)}x`;
      console.log(`  ${name.padEnd(30)} ${formatSpread(ratios[i], 2)}x the bare server${step}`);
    }
  } finally {
    bare.close();
    for (const s of servers) s.close();
  }
}
