// Compiled by the service's type check, never run: each marked line must fail to compile, so a reader that
// stops checking a name against the contract fails the check (the directive above it is then unused).
import type { FastifyInstance } from 'fastify';
import type * as R from '@tarvelo/contract';
import type { Ctx } from '../src/context.js';
import { endpoint, sendReplyTexts } from '../src/http/routes.js';
import { readForm } from '../src/http/multipart.js';
import { jsonBody } from '../src/http/fields.js';
import { jsonSql, jsonText } from '../src/db/json.js';

export function readersFollowTheContract(app: FastifyInstance, ctx: Ctx) {
  endpoint(app, ctx, 'LoginApi', async (req) => {
    // @ts-expect-error a JSON endpoint has no form
    await readForm(req, ctx.media, {});
    // @ts-expect-error a key the request record does not have
    void jsonBody(req)?.user;
    return { status: 400, msg: '' };
  });

  endpoint(app, ctx, 'AddContent', async (req) => {
    // @ts-expect-error a form endpoint has no JSON body
    jsonBody(req);
    // @ts-expect-error a file rule for a field the form does not have
    await readForm(req, ctx.media, { file: { kinds: ['pdf'], maxBytes: 1, folder: 'x' } });
    const form = await readForm(req, ctx.media, {});
    if (form.ok) {
      // @ts-expect-error a text field the form does not have
      void form.fields.title;
      // @ts-expect-error the file field is no text field
      void form.fields.contentfile;
    }
    return { status: 400, msg: '' };
  });

  const j = jsonSql(ctx.engine);
  // @ts-expect-error a record's key left out
  j.object<R.NamedRecord>({ id: j.int('t.id') });
  // @ts-expect-error a key the record does not have
  j.object<R.NamedRecord>({ id: j.int('t.id'), name: j.text('t.name'), rank: j.int('t.id') });
  // @ts-expect-error a text where the record holds a number
  j.object<R.NamedRecord>({ id: j.text('t.id'), name: j.text('t.name') });

  endpoint(app, ctx, 'ShowStudentbyStd', async (req, reply) => {
    const standard = jsonText<R.StandardRecord>({ id: 1, standard: '5' });
    // @ts-expect-error a reply member left out
    sendReplyTexts(req, reply, { standard });
    // @ts-expect-error a member of another type than the reply's
    sendReplyTexts(req, reply, { students: standard, standard });
    return sendReplyTexts(req, reply, { students: jsonText<R.StudentRow[]>([]), standard });
  });
}
