// The list of a standard's students as the school grows: 100 students, 2,000, then 100,000 in the
// school with the same 2,000 in the listed standard. Each figure is set beside the 100-student one.
import type { Ctx } from '../src/context.js';
import { sql } from 'kysely';
import { localDay } from '../src/rules/screenTime.js';
import { load } from './load.js';

const CLIENTS = 4;
const PROCESSES = 2;
const CHUNK = 1000;

interface Stage {
  /** students in the school */
  school: number;
  /** of them, in the listed standard */
  listed: number;
}

const stages: Stage[] = [
  { school: 100, listed: 100 },
  { school: 2_000, listed: 2_000 },
  { school: 100_000, listed: 2_000 },
];

/** `restartWith` stops the service, writes to its database and starts it again, resolving to its new address. */
export async function studentList(
  s: { standardId: number; teacherId: number },
  auth: Record<string, string>,
  ms: number,
  restartWith: (write: (ctx: Ctx) => Promise<void>) => Promise<string>,
) {
  let made = 0;
  let listed = 0;
  let rest = 0;
  // every other student was active today, so the list joins real screen time
  const add = async (ctx: Ctx, schoolId: number, day: string, standardId: number, count: number) => {
    for (let done = 0; done < count; done += CHUNK) {
      const n = Math.min(CHUNK, count - done);
      const rows = await ctx.db
        .insertInto('students')
        .values(
          Array.from({ length: n }, () => {
            made += 1;
            return {
              school_id: schoolId,
              standard_id: standardId,
              username: `bench.pupil${made}`,
              name: `Pupil ${made}`,
              roll_no: String(made),
              div: 'A',
              password_hash: 'scrypt$bench',
              added_by: s.teacherId,
              created_at: 0,
            };
          }),
        )
        .returning('id')
        .execute();
      await ctx.db
        .insertInto('screen_time')
        .values(rows.filter((_, i) => i % 2 === 0).map((r) => ({ person_kind: 'student', person_id: r.id, day, seconds: 90, last_ping: 0 })))
        .execute();
    }
  };

  const figures: { stage: Stage; p50: number; rps: number; errors: number }[] = [];
  for (const stage of stages) {
    const url = await restartWith(async (ctx) => {
      const { school_id: schoolId } = await ctx.db.selectFrom('standards').select('school_id').where('id', '=', s.standardId).executeTakeFirstOrThrow();
      rest ||= (await ctx.db.insertInto('standards').values({ school_id: schoolId, label: '8' }).returning('id').executeTakeFirstOrThrow()).id;
      const { day } = localDay(ctx.now(), ctx.config.timeZone);
      await add(ctx, schoolId, day, s.standardId, stage.listed - listed);
      listed = stage.listed;
      await add(ctx, schoolId, day, rest, stage.school - made);
      // statistics as autovacuum would have them a minute later: a plan made for the tables' earlier size
      // took seconds per list here
      if (ctx.engine === 'pg') await sql`ANALYZE`.execute(ctx.db);
    });
    const target = { url: `${url}/tapi/standard-students/${s.standardId}`, headers: auth };
    await load(target, { connections: CLIENTS, processes: PROCESSES, ms: 300 });
    const r = await load(target, { connections: CLIENTS, processes: PROCESSES, ms });
    figures.push({ stage, p50: r.p50, rps: r.rps, errors: r.errors });
  }

  console.log(`\n  student list of one standard (${CLIENTS} clients), each beside the 100-student figure:`);
  const [base] = figures;
  const perRow = (f: (typeof figures)[number]) => f.p50 / f.stage.listed;
  for (const f of figures) {
    const label = `${f.stage.school.toLocaleString('en')} in the school, ${f.stage.listed.toLocaleString('en')} listed`;
    console.log(
      `  ${label.padEnd(36)} ${f.rps.toFixed(0).padStart(6)} req/s p50 ${f.p50.toFixed(2).padStart(7)} ms | ` +
        `per row ${(perRow(f) * 1000).toFixed(1).padStart(6)} µs, ${(perRow(f) / perRow(base)).toFixed(2)}x the 100-student figure` +
        (f.errors ? ` (${f.errors} non-200)` : ''),
    );
  }
  const [, twoThousand, wholeSchool] = figures;
  console.log(`  the same 2,000 rows with 100,000 students in the school against 2,000: ${(wholeSchool.p50 / twoThousand.p50).toFixed(2)}x p50`);
}
