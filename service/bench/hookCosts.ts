// What each layer the service puts on every request costs: a bare node:http server, then Fastify with one more
// layer at a time, as the service had them (Fastify's logger, the form plugin at the root, a hook per concern)
// and as it has them now (one hook, answers heard of from node); each sending the same reply, rounds taking
// turns, each against the bare server of its round. Besides throughput, each server's own CPU time per request,
// which a machine busy with other work disturbs less.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { formatSpread, spread } from './figures.js';
import { bareServer, cpuSeconds, load, type BenchServer, type Reply } from './load.js';
import { LAYERS, type Sequence } from './hookServer.js';
import { machineLoad, settings, takeTurns } from './rounds.js';

const { seconds, loadProcesses: LOAD_PROCESSES } = settings;

async function hookServer(sequence: Sequence, layers: number, reply: Reply): Promise<BenchServer> {
  const p = fork(fileURLToPath(new URL('./hookServer.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    p.once('message', (m) => resolve((m as { port: number }).port));
    p.once('exit', (code) => reject(new Error(`the hook server ended (${code})`)));
    p.send({ sequence, layers, reply });
  });
  return { url: `http://127.0.0.1:${port}`, pid: p.pid!, close: () => p.kill() };
}

/** A reply the size and shape of a standard's list of 100 subjects. */
export function subjectListReply(): Reply {
  const subjects = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `Subject ${i + 1}`, image: null, standard: 1, chapters: 0 }));
  const body = Buffer.from(JSON.stringify({ status: 200, subjects, bread: { standard: '7' } }));
  return { status: 200, headers: ['content-type', 'application/json; charset=utf-8'], body };
}

interface Line {
  name: string;
  server: BenchServer;
  ratios: number[];
  /** the server's CPU µs per request, per round */
  cpuUs: number[];
}

export async function hookCostLines(reply: Reply, connections: number): Promise<void> {
  const bare = await bareServer(reply);
  const lines: Line[] = [{ name: 'Fastify, an empty route', server: await hookServer('now', 0, reply), ratios: [], cpuUs: [] }];
  for (const sequence of Object.keys(LAYERS) as Sequence[]) {
    const names = Object.keys(LAYERS[sequence]);
    for (let n = 1; n <= names.length; n++) lines.push({ name: `${sequence}: + ${names[n - 1]}`, server: await hookServer(sequence, n, reply), ratios: [], cpuUs: [] });
  }
  try {
    const opts = { connections, processes: LOAD_PROCESSES, ms: seconds * 1000 };
    const measure = async (s: BenchServer, ms = opts.ms) => {
      const before = cpuSeconds(s.pid);
      const r = await load({ url: `${s.url}/tapi/subjects/1/` }, { ...opts, ms });
      const after = cpuSeconds(s.pid);
      return { rps: r.rps, cpuUs: before === null || after === null ? NaN : ((after - before) * 1e6) / (r.rps * (ms / 1000)) };
    };
    for (const s of [bare, ...lines.map((l) => l.server)]) await measure(s, 300);
    const [base, ...measured] = await takeTurns(1 + lines.length, (side) => measure(side === 0 ? bare : lines[side - 1].server));
    const bareCpu = base.map((m) => m.cpuUs);
    for (const [i, l] of lines.entries()) {
      l.ratios = measured[i].map((m, r) => m.rps / base[r].rps);
      l.cpuUs = measured[i].map((m) => m.cpuUs);
    }
    console.log(
      `\n# what each layer on every request costs (${connections} connections): Fastify sending the subject list's bytes against a bare node:http server ` +
        `(${formatSpread(bareCpu, 1)} µs of CPU a request), one layer added per line; "before" as the service had them, "now" as it has them (the security headers' step includes sending their 600 bytes, ` +
        `which this bare server does not); ${machineLoad()}`,
    );
    for (const [i, l] of lines.entries()) {
      // each sequence's first layer is measured against the empty route
      const from = l.name.includes(': + ') && !lines[i - 1].name.startsWith(l.name.split(':')[0]) ? lines[0] : lines[i - 1];
      const step = i === 0 ? '' : `   step ${(spread(l.ratios).median / spread(from.ratios).median).toFixed(2)}x, ${(spread(l.cpuUs).median - spread(from.cpuUs).median).toFixed(1).padStart(5)} µs`;
      console.log(`  ${l.name.padEnd(56)} ${formatSpread(l.ratios, 2)}x the bare server, ${formatSpread(l.cpuUs, 1).padStart(18)} µs CPU a request${step}`);
    }
  } finally {
    bare.close();
    for (const l of lines) l.server.close();
  }
}
