import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { migrations } from '../db/migrations/index.js';

/** A check that has not answered after this long counts as failed: a load balancer waits no longer. */
const CHECK_TIMEOUT_MS = 2_000;

function within<T>(what: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([what, late]).finally(() => clearTimeout(timer));
}

/** Every check of /readyz by name: each resolves when its part is ready, or says why not. */
function readinessChecks(ctx: Ctx): Record<string, () => Promise<void>> {
  const expected = Object.keys(migrations(ctx.engine));
  return {
    database: async () => {
      await sql`select 1`.execute(ctx.db);
    },
    migrations: async () => {
      const done = await ctx.db.selectFrom('kysely_migration' as never).select('name' as never).execute();
      const names = new Set(done.map((r) => (r as { name: string }).name));
      const missing = expected.filter((n) => !names.has(n));
      if (missing.length) throw new Error(`not applied: ${missing.join(', ')}`);
    },
    redis: () => ctx.shared.ping(),
  };
}

/**
 * GET /healthz: the process answers. GET /readyz: the database and the shared state answer and every migration
 * is applied; 503 otherwise (naming what is not to METRICS_ALLOW's addresses), so a load balancer sends no teacher to this instance meanwhile (a
 * stopping instance answers 503 to everything new).
 */
export function registerHealth(app: FastifyInstance, ctx: Ctx, mayReadDetails: (address: string) => boolean): void {
  const checks = readinessChecks(ctx);
  app.get('/healthz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 200 };
  });
  app.get('/readyz', async (req, reply) => {
    const results = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        try {
          await within(check(), CHECK_TIMEOUT_MS);
          return [name, 'ok'] as const;
        } catch (e) {
          return [name, e instanceof Error ? e.message : String(e)] as const;
        }
      }),
    );
    const ready = results.every(([, r]) => r === 'ok');
    reply.code(ready ? 200 : 503).header('Cache-Control', 'no-store');
    // what failed, and how, only to the addresses that may read the metrics
    return mayReadDetails(req.ip) ? { status: ready ? 200 : 503, checks: Object.fromEntries(results) } : { status: ready ? 200 : 503 };
  });
}
