import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { prepared } from '../db/index.js';
import type { TokenKind } from './tokens.js';

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^JWT (\S+)$/.exec(h.trim());
  return m ? m[1] : null;
}

async function deny(reply: FastifyReply, detail: string) {
  return reply.code(401).send({ detail });
}

// looked up on every request, so built once; the row is read each time, so a deleted account, or a token from
// before a sign-out everywhere, is refused at once, with no query of its own
const teacherById = prepared((db, id: number) =>
  db.selectFrom('teachers').select(['id', 'school_id', 'username', 'name', 'token_version']).where('id', '=', id),
);
const studentById = prepared((db, id: number) =>
  db.selectFrom('students').select(['id', 'school_id', 'standard_id', 'username', 'name']).where('id', '=', id),
);

/** preHandler that admits only a valid token of the given kind whose account still exists. */
export function requireToken(ctx: Ctx, kind: TokenKind) {
  return async function guard(req: FastifyRequest, reply: FastifyReply) {
    const token = bearer(req);
    if (!token) return deny(reply, 'Authentication credentials were not provided.');
    const claims = ctx.tokens.verify(token, kind, ctx.now());
    if (!claims) return deny(reply, 'Invalid or expired token.');
    if (kind === 'teacher') {
      const [t] = await teacherById(ctx.db, claims.sub);
      if (!t || t.token_version !== (claims.ver ?? 0)) return deny(reply, 'Invalid or expired token.');
      req.teacher = { id: t.id, schoolId: t.school_id, username: t.username, name: t.name };
    } else {
      const [s] = await studentById(ctx.db, claims.sub);
      if (!s) return deny(reply, 'Invalid or expired token.');
      req.student = { id: s.id, schoolId: s.school_id, standardId: s.standard_id, username: s.username, name: s.name };
    }
  };
}
