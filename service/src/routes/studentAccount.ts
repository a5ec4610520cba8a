import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { refuse, success } from '../http/replies.js';
import { dummyHash, verifySecret } from '../auth/passwords.js';
import { recordPing } from '../rules/screenTime.js';
import { jsonBody, passwordText, textField } from '../http/fields.js';
import { AttemptLimiter, LIMITS, tooMany } from '../http/limits.js';
import { BAD_CREDENTIALS } from './onboarding.js';

/** The students' own sign-in and screen-time ping. */
export default async function studentAccount(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const perUser = new AttemptLimiter(ctx, 'student login', LIMITS.loginPerUser);

  endpoint(
    app,
    ctx,
    'StudentLogin',
    async (req, reply) => {
      const body = jsonBody(req);
      // usernames are stored in small letters; the student may type capitals
      const username = textField(body?.username, 150).value?.toLowerCase() ?? null;
      const password = passwordText(body?.password);
      if (!username || !password) return refuse('Please enter username and password');
      if (!(await perUser.allow(`${req.ip}\n${username.toLowerCase()}`))) return tooMany(reply);
      const student = await ctx.db.selectFrom('students').select(['id', 'password_hash']).where('username', '=', username).executeTakeFirst();
      const right = await verifySecret(password, student?.password_hash ?? (await dummyHash()));
      // one answer for an unknown name and a wrong password: a student list is not to be guessed
      if (!student || !right) return refuse(BAD_CREDENTIALS);
      return success({ token: ctx.tokens.sign('student', student.id, ctx.config.studentTokenTtlSeconds, ctx.now()) });
    },
    { rateLimit: LIMITS.login },
  );

  endpoint(app, ctx, 'StudentScreenRecord', async (req) => {
    const screentime = await recordPing(ctx.db, 'student', req.student.id, ctx.now(), ctx.config.timeZone);
    return success({ screentime });
  });
}
