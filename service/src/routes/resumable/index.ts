// Uploads that survive a dropped connection, spoken in the tus protocol under /tapi/uploads: the
// client declares the file's length and the add endpoint's form, the service checks both before the
// first byte, takes the bytes in as many pieces as the network allows (each resumed from the last
// byte on disk), and when the last one is in checks the file and makes the item exactly once.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EVENTS, Server } from '@tus/server';
import type { UploadFinish } from '@tarvelo/contract';
import { FileStore } from '@tus/file-store';
import type { Ctx } from '../../context.js';
import type { TeacherIdentity } from '../../auth/guard.js';
import { requireToken } from '../../auth/guard.js';
import { refuse } from '../../http/replies.js';
import { BAD_CHARACTER, holdsNul } from '../../http/fields.js';
import { sendJson } from '../../http/routes.js';
import { finishedKind } from '../../media/finishedFile.js';
import { targets, type Answer } from './targets.js';
import { KINDS } from '../../routes/library.js';
import * as records from './records.js';

export const RESUMABLE_PATH = '/tapi/uploads';
/** ids are the store's own: 32 lower-case hex digits */
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const SWEEP_EVERY_MS = 3_600_000;

/** A refusal the tus server sends as it stands: the add endpoints' JSON, with a status the client will not retry. */
class Refusal {
  readonly status_code = 400;
  readonly body: string;
  constructor(answer: Answer) {
    this.body = JSON.stringify(answer);
  }
}
const NOT_FOUND = { status_code: 404, body: 'Not found\n' };

/** The upload's bytes are no longer needed: an empty file of the same length keeps its state for a client's HEAD. */
async function releaseBytes(file: string, length: number): Promise<void> {
  await fsp.rm(file, { force: true });
  const fh = await fsp.open(file, 'w');
  try {
    await fh.truncate(length);
  } finally {
    await fh.close();
  }
}

export interface Resumable {
  /** removes what expired, and at start what no row names */
  sweep(atStart?: boolean): Promise<number>;
}

export async function registerResumable(app: FastifyInstance, ctx: Ctx, opts: { sharesDataDir?: boolean } = {}): Promise<Resumable> {
  const directory = path.join(ctx.config.dataDir, 'uploads');
  fs.mkdirSync(directory, { recursive: true });
  const ttlMs = ctx.config.unfinishedUploadHours * 3_600_000;
  const store = new FileStore({ directory, expirationPeriodInMilliseconds: ttlMs });
  const dataFile = (id: string) => path.join(directory, id);
  // who sent each request: the token guard has run before the tus server sees it
  const senders = new WeakMap<IncomingMessage, TeacherIdentity>();
  const senderOf = (req: unknown): TeacherIdentity => {
    const r = req as { runtime?: { node?: { req: IncomingMessage } }; node?: { req: IncomingMessage } };
    const raw = r.runtime?.node?.req ?? r.node?.req;
    const teacher = raw && senders.get(raw);
    if (!teacher) throw NOT_FOUND;
    return teacher;
  };
  const largest = Math.max(ctx.config.lectureVideoMaxBytes, ...Object.values(KINDS).map((k) => k.maxBytes));

  // finishes under way in this process, so a retry arriving meanwhile waits for the same one
  const finishing = new Map<string, Promise<Answer>>();

  async function finishOnce(id: string, teacher: TeacherIdentity): Promise<Answer> {
    const row = await records.find(ctx.db, id);
    if (!row) return refuse('Not found');
    if (row.answer !== null) return JSON.parse(row.answer) as Answer;
    // made by another process that stopped before it wrote the reply: the item is there
    if (row.finished_at !== null) return { status: 200, msg: 'Added SucessFully!!' };
    const target = targets[row.endpoint];
    const kept = JSON.parse(row.form) as Record<string, unknown>;
    const file = dataFile(id);
    const kind = await finishedKind(file);
    let answer: Answer;
    if (!target.kinds(kept).includes(kind)) {
      answer = refuse(target.wrongFile(kept));
      if (!(await records.finish(ctx.db, id, ctx.now(), answer))) return finishedAnswer(id);
    } else {
      const ext = kind === 'jpeg' ? 'jpg' : kind;
      const publicPath = await ctx.media.adopt(file, ext, target.folder);
      const meta = (await store.getUpload(id).catch(() => undefined))?.metadata ?? {};
      const stored = { path: publicPath, kind, bytes: Number(row.length), clientName: String(meta.filename ?? '').slice(0, 200) };
      try {
        answer = await target.make(ctx, teacher, kept, stored, async (trx) => {
          if (!(await records.claim(trx, id, ctx.now()))) throw new records.AlreadyFinished();
        });
      } catch (e) {
        if (e instanceof records.AlreadyFinished) return finishedAnswer(id);
        throw e;
      }
      // the item was not made (its topic went meanwhile): the file goes with the refusal
      if (answer.status !== 200) {
        await ctx.media.delete(publicPath);
        await records.finish(ctx.db, id, ctx.now(), answer);
      } else {
        await records.keepAnswer(ctx.db, id, answer);
      }
    }
    await releaseBytes(file, Number(row.length));
    return answer;
  }

  async function finishedAnswer(id: string): Promise<Answer> {
    const row = await records.find(ctx.db, id);
    return row?.answer ? (JSON.parse(row.answer) as Answer) : { status: 200, msg: 'Added SucessFully!!' };
  }

  function finish(id: string, teacher: TeacherIdentity): Promise<Answer> {
    let running = finishing.get(id);
    if (!running) {
      running = finishOnce(id, teacher).finally(() => finishing.delete(id));
      finishing.set(id, running);
    }
    return running;
  }

  const tus = new Server({
    path: RESUMABLE_PATH,
    datastore: store,
    relativeLocation: true,
    // the app is served from this service's own origin: no other site's page may send here
    allowedOrigins: () => false,
    disableTerminationForFinishedUploads: true,
    maxSize: largest,
    getFileIdFromRequest: (req) => {
      const id = new URL(req.url).pathname.slice(RESUMABLE_PATH.length + 1);
      return UPLOAD_ID.test(id) ? id : undefined;
    },
    async onIncomingRequest(req, id) {
      const teacher = senderOf(req);
      if (req.method === 'POST') return;
      const row = await records.find(ctx.db, id);
      // another teacher's upload is answered as a missing one
      if (!row || row.teacher_id !== teacher.id) throw NOT_FOUND;
    },
    async onUploadCreate(req, upload) {
      const teacher = senderOf(req);
      if (upload.size === undefined) throw new Refusal(refuse('The length of the file must be given'));
      const meta = Object.fromEntries(Object.entries(upload.metadata ?? {}).map(([k, v]) => [k, v ?? '']));
      // refused alike on both engines, as for a form
      if (holdsNul(meta)) throw new Refusal(refuse(BAD_CHARACTER));
      const target = targets[meta.endpoint ?? ''];
      if (!target) throw new Refusal(refuse('Unknown upload'));
      const checked = await target.prepare(ctx, teacher, meta, upload.size);
      if (!checked.ok) throw new Refusal(checked.answer);
      const held = await records.hold(ctx.db, {
        id: upload.id,
        teacher,
        endpoint: meta.endpoint,
        form: checked.kept,
        length: upload.size,
        now: ctx.now(),
        limit: ctx.config.unfinishedUploadBytesPerTeacher,
      });
      if (!held) throw new Refusal(refuse('Your unfinished uploads are too large: finish or cancel one first'));
      return {};
    },
    async onUploadFinish(req, upload) {
      const answer = await finish(upload.id, senderOf(req));
      return { status_code: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(answer) };
    },
  });
  tus.on(EVENTS.POST_TERMINATE, (_req, _res, id) => {
    void records.remove(ctx.db, [id]).catch((e: Error) => app.log.warn({ err: e.message }, 'removing a cancelled upload failed'));
  });

  const guard = requireToken(ctx, 'teacher');
  const handOver = async (req: FastifyRequest, reply: FastifyReply) => {
    senders.set(req.raw, req.teacher);
    reply.hijack();
    await tus.handle(req.raw, reply.raw);
  };

  await app.register(async (scope) => {
    // the tus server reads the body itself
    scope.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) => done(null));
    scope.route({ method: 'POST', url: RESUMABLE_PATH, preHandler: guard, handler: handOver });
    scope.route({ method: ['HEAD', 'PATCH', 'DELETE'], url: `${RESUMABLE_PATH}/:id`, preHandler: guard, handler: handOver });
    // what a finished upload became, for a client whose last reply was lost; a whole one not yet made is made now
    scope.get<{ Params: { id: string } }>(`${RESUMABLE_PATH}/:id/answer`, { preHandler: guard }, async (req, reply) => {
      const id = req.params.id;
      const row = UPLOAD_ID.test(id) ? await records.find(ctx.db, id) : undefined;
      if (!row || row.teacher_id !== req.teacher.id) return reply.send(refuse('Not found'));
      if (row.answer !== null) return sendJson(reply, `{"finished":true,"answer":${row.answer}}`);
      const upload = row.finished_at === null ? await store.getUpload(id).catch(() => undefined) : undefined;
      if (row.finished_at === null && (!upload || upload.offset !== upload.size)) return reply.send({ finished: false, offset: upload?.offset ?? 0 } satisfies UploadFinish);
      return reply.send({ finished: true, answer: await finish(id, req.teacher) } satisfies UploadFinish);
    });
  });

  async function sweep(atStart = false): Promise<number> {
    const gone = await records.expired(ctx.db, ctx.now() - ttlMs);
    let removed = 0;
    for (const id of gone) {
      await store.remove(id).catch(() => undefined);
      removed += 1;
    }
    await records.remove(ctx.db, gone);
    if (atStart) {
      // a row is written before its file, so a file without one is left from a removal cut short
      const names = await fsp.readdir(directory);
      const ids = [...new Set(names.map((n) => n.replace(/\.json$/, '')))].filter((n) => UPLOAD_ID.test(n));
      const known = await records.existing(ctx.db, ids);
      for (const id of ids) {
        if (known.has(id)) continue;
        await store.remove(id).catch(() => Promise.all([fsp.rm(dataFile(id), { force: true }), fsp.rm(`${dataFile(id)}.json`, { force: true })]));
        removed += 1;
      }
    }
    return removed;
  }

  if (!opts.sharesDataDir) await sweep(true);
  const timer = setInterval(() => void sweep().catch((e: Error) => app.log.warn({ err: e.message }, 'removing expired uploads failed')), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return { sweep };
}
