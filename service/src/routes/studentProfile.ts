import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { notFound, success } from '../http/replies.js';
import { versionKeys } from '../shared/cache.js';

/** Who the signed-in student is, and the sign-out that ends their tokens. */
export default async function studentProfile(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  endpoint(app, ctx, 'StudentProfile', async (req) => {
    const row = await db
      .selectFrom('students as p')
      .innerJoin('standards as st', 'st.id', 'p.standard_id')
      .innerJoin('schools as sc', 'sc.id', 'p.school_id')
      .select(['p.id', 'p.username', 'p.name', 'p.roll_no', 'p.div', 'st.label', 'sc.name as school'])
      .where('p.id', '=', req.student.id)
      .executeTakeFirst();
    // removed since the guard read the account
    if (!row) return notFound();
    return success({
      profile: { id: row.id, user: row.username, name: row.name, rollno: row.roll_no, division: row.div, standard: row.label, school: row.school },
    });
  });

  endpoint(app, ctx, 'StudentLogout', async (req) => {
    const id = req.student.id;
    // every token of the student, on every phone, carries the version before this one
    await db.updateTable('students').set((eb) => ({ token_version: eb('token_version', '+', 1) })).where('id', '=', id).execute();
    await ctx.shared.bump([versionKeys.student(id)]);
    return success({ msg: 'Signed out' });
  });
}
