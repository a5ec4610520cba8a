import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { refuse, success } from '../http/replies.js';
import { dummyHash, verifySecret } from '../auth/passwords.js';
import { recordPing } from '../rules/screenTime.js';
import { jsonBody, passwordText, textField } from '../http/fields.js';
import { AttemptLimiter, LIMITS, tooMany } from '../http/limits.js';
import { BAD_CREDENTIALS } from './onboarding.js';
import { addressFailed, addressFailuresLeft, passwordTried, takePasswordTry, passwordWaitRefusal } from '../auth/passwordGuard.js';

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
      if (!(await perUser.allow(`${req.ip}\n${username}`))) return tooMany(reply);
      if (!(await addressFailuresLeft(ctx, 'student', req.ip))) return tooMany(reply);
      const attempt = await takePasswordTry(ctx, 'student', username, req.ip);
      if (!attempt.ok) return tooMany(reply, passwordWaitRefusal(attempt.waitMs));
      const student = await ctx.db.selectFrom('students').select(['id', 'password_hash', 'token_version']).where('username', '=', username).executeTakeFirst();
      const matches = await verifySecret(password, student?.password_hash ?? (await dummyHash()));
      const right = student !== undefined && matches;
      await passwordTried(ctx, 'student', username, req.ip, right);
      if (!right) await addressFailed(ctx, 'student', req.ip);
      // one answer for an unknown name and a wrong password: a student list is not to be guessed
      if (!student || !right) return refuse(BAD_CREDENTIALS);
      return success({ token: ctx.tokens.sign('student', student.id, ctx.config.studentTokenTtlSeconds, ctx.now(), student.token_version) });
    },
    // a school behind one router signs its classes in from one address: the wrong passwords per address and
    // the slowdown per account stop guessing, and this only bounds the work one address can ask for
    { rateLimit: LIMITS.studentLogin },
  );

  endpoint(app, ctx, 'StudentScreenRecord', async (req) => {
    const screentime = await recordPing(ctx.db, 'student', req.student.id, ctx.now(), ctx.config.timeZone);
    return success({ screentime });
  });
}
