/*
 * Lets teachers register, list and delete students, and check whether a username can be had.
 * Registration and listing start from a standard found within the teacher's school, while
 * usernames are looked up across all schools. Adding and deleting finish by bumping shared version
 * keys, after the database write, so that whoever reloads because of the new version finds the
 * changed rows. The list is the exception in form: its JSON text is produced by the database and
 * sent on as text.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import type * as R from '@tarvelo/contract';
import { endpoint, sendReplyTexts } from '../http/routes.js';
import { jsonSql, jsonText } from '../db/json.js';
import { readForm } from '../http/multipart.js';
import { notFound, refuse, success } from '../http/replies.js';
import { hashSecret } from '../auth/passwords.js';
import { localDay } from '../rules/screenTime.js';
import { mayDeleteStudent, newStudentPassword, studentUsername, usernameCheck, USERNAME_MAX } from '../rules/students.js';
import { allFields, MAX_NAME, textField } from '../http/fields.js';
import { findStandard } from '../scope/curriculum.js';
import { isUniqueViolation } from '../db/errors.js';
import { versionKeys } from '../shared/cache.js';
import { AttemptLimiter, tooMany, USERNAME_CHECKS } from '../http/limits.js';

/**
 * Bounds the division as well as the roll number; both may be empty.
 */
const MAX_ROLL = 50;
const TAKEN = 'This username is already taken.';
/** The registration screen checks after every keystroke. */
const CHECK_LIMIT = { max: 300, window: 60_000 };


export default async function students(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // Both limiters count the same teacher under different limits, and a check must pass the two of
  // them.
  const checks = [new AttemptLimiter(ctx, 'username check', USERNAME_CHECKS.perTeacher), new AttemptLimiter(ctx, 'username check day', USERNAME_CHECKS.perTeacherPerDay)];
  // No school filter: a username in use at one school is taken for every other. It serves both
  // AddStudent and, as a callback, usernameCheck.
  const usernameTaken = async (username: string) =>
    (await db.selectFrom('students').select('id').where('username', '=', username).executeTakeFirst()) !== undefined;

  endpoint(app, ctx, 'AddStudent', async (req) => {
    const standard = await findStandard(db, req.teacher.schoolId, req.params.standardId);
    if (!standard) return notFound();
    const form = await readForm(req, ctx.media, {});
    if (!form.ok) return refuse(form.msg);
    const username = studentUsername(form.fields.user);
    if (!username.ok) return refuse(username.msg);
    const password = newStudentPassword(form.fields.password);
    if (!password.ok) return refuse(password.msg);
    // father's and mother's names, address and e-mail come empty from the app and are not kept
    const f = allFields({
      name: textField(form.fields.name, MAX_NAME, { missing: 'please enter your name' }),
      rollno: textField(form.fields.rollno, MAX_ROLL, { allowEmpty: true }),
      division: textField(form.fields.division, MAX_ROLL, { allowEmpty: true }),
    });
    if (!f.ok) return refuse(f.msg);
    // This early look gives the usual answer before the password is hashed. It does not reserve
    // the name, so the insert can still hit the unique constraint, which the catch below turns
    // into the same refusal.
    if (await usernameTaken(username.value)) return refuse(TAKEN);
    try {
      const row = await db
        .insertInto('students')
        .values({
          school_id: req.teacher.schoolId,
          standard_id: standard.id,
          username: username.value,
          name: f.values.name,
          roll_no: f.values.rollno,
          div: f.values.division,
          password_hash: await hashSecret(password.value),
          added_by: req.teacher.id,
          created_at: ctx.now(),
        })
        .returning(['id', 'username', 'name', 'roll_no', 'div'])
        .executeTakeFirstOrThrow();
      await ctx.shared.bump([versionKeys.students(req.teacher.schoolId)]);
      return success({
        msg: 'register sucessful',
        student: { id: row.id, user: row.username, name: row.name, rollno: row.roll_no, division: row.div },
      });
    } catch (e) {
      // a registration of the same name at the same moment
      if (isUniqueViolation(e)) return refuse(TAKEN);
      // Any other database failure is passed on, so it is not mistaken for a taken name.
      throw e;
    }
  });

  // a class can be thousands long: the database writes the list's JSON, with no row object per student
  const j = jsonSql(ctx.engine);
  // Built once when the routes are registered and reused by each list request. It refers to the
  // aliases s, t and sc, so the query below must keep those names. Without a matching teacher
  // teachercreator is null, and without a screen_time row screentime is 0.
  const studentJson = j.object<R.StudentRow>({
    id: j.int('s.id'),
    user: j.text('s.username'),
    name: j.text('s.name'),
    division: j.text('s.div'),
    rollno: j.text('s.roll_no'),
    teachercreator: j.orNull('t.id', j.object<R.NamedRecord>({ id: j.int('t.id'), name: j.text('t.name') })),
    screentime: j.int(sql`coalesce(${sql.ref('sc.seconds')}, 0)`),
  });

  endpoint(app, ctx, 'ShowStudentbyStd', async (req, reply) => {
    const standard = await findStandard(db, req.teacher.schoolId, req.params.standardId);
    if (!standard) return notFound();
    // The day is taken in the configured time zone, so screentime covers the current local day
    // only.
    const { day } = localDay(ctx.now(), ctx.config.timeZone);
    // The kind and day conditions belong to the left join. Moved into the where clause, they would
    // drop each student who has no screen time today. The kind is needed because person_id alone
    // does not say whose id it is.
    const { students } = await db
      .selectFrom('students as s')
      .leftJoin('teachers as t', 't.id', 's.added_by')
      .leftJoin('screen_time as sc', (jn) =>
        jn.onRef('sc.person_id', '=', 's.id').on('sc.person_kind', '=', 'student').on('sc.day', '=', day),
      )
      .select(j.list(studentJson, 's.id').as('students'))
      .where('s.standard_id', '=', standard.id)
      .executeTakeFirstOrThrow();
    // Both values are already JSON text, so the reply is assembled from them without parsing the
    // student list.
    return sendReplyTexts(req, reply, { students, standard: jsonText({ id: standard.id, standard: standard.label }) });
  });

  endpoint(app, ctx, 'DeleteStud', async (req) => {
    const username = req.params.username ?? '';
    // A name longer than any valid username cannot match, so it is answered without a query.
    if (username.length > USERNAME_MAX) return notFound();
    const student = await db.selectFrom('students').select(['id', 'school_id']).where('username', '=', username).executeTakeFirst();
    // The lookup spans all schools, and mayDeleteStudent decides whether this teacher may remove
    // the row found. A refusal looks the same as an unknown username, so it does not reveal that
    // the student exists.
    if (!student || !mayDeleteStudent(req.teacher, student)) return notFound();
    // One transaction keeps a student from being left without their screen time, or the reverse,
    // if either delete fails.
    await db.transaction().execute(async (trx) => {
      // screen time is kept per person without a reference, so it goes by hand
      await trx.deleteFrom('screen_time').where('person_kind', '=', 'student').where('person_id', '=', student.id).execute();
      await trx.deleteFrom('students').where('id', '=', student.id).execute();
    });
    // their token ends, and their views leave the watcher lists
    await ctx.shared.bump([versionKeys.student(student.id), versionKeys.students(student.school_id)]);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  endpoint(
    app,
    ctx,
    'CheckStudentUsername',
    async (req, reply) => {
      // The limiters are asked in order and the first refusal ends the request, so a check refused
      // by the first is not put to the second.
      for (const limit of checks) if (!(await limit.allow(String(req.teacher.id)))) return tooMany(reply);
      // `available` is true when the name cannot be had: the registration screen reads it in that sense
      return success({ ...(await usernameCheck(req.params.username ?? '', usernameTaken)) });
    },
    { rateLimit: CHECK_LIMIT },
  );
}
