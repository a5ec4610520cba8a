import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { CatalogueName, FormFile, FormOf } from '@tarvelo/contract';
import type { FileRule, MediaStore, MediaKind, StoredFile } from '../media/store.js';
import { sniff } from '../media/store.js';
import { BAD_CHARACTER, holdsNul } from './fields.js';
import { counters } from '../shared/metricCounts.js';
import type { EndpointRequest } from './routes.js';

/** The endpoints that take a form. */
type FormEndpoint = { [N in CatalogueName]: [FormOf<N>] extends [never] ? never : N }[CatalogueName];
/** The file fields of an endpoint's form, and its text fields. */
type FileKey<N extends CatalogueName> = { [K in keyof FormOf<N>]-?: NonNullable<FormOf<N>[K]> extends FormFile ? K : never }[keyof FormOf<N>];
type TextKey<N extends CatalogueName> = Exclude<keyof FormOf<N>, FileKey<N>>;

/** How the file fields of an endpoint's form are taken; a field left without a rule is not taken. */
export type FileRules<N extends CatalogueName> = { [K in FileKey<N>]?: FileRule };

/** A form as it arrived: the fields of the endpoint's request record, each present or not (text unchecked). */
export type FormResult<N extends CatalogueName> =
  | { ok: true; fields: { [K in TextKey<N>]?: string }; files: { [K in FileKey<N>]?: StoredFile } }
  | { ok: false; msg: string };

const EXT: Partial<Record<MediaKind, string>> = { jpeg: 'jpg', png: 'png', pdf: 'pdf', mp4: 'mp4', webm: 'webm' };
const MAX_FIELD = 64 * 1024;
const WRONG_KIND = 'This kind of file cannot be uploaded here';

class FormRefusal extends Error {
  constructor(msg: string, readonly kind?: MediaKind) {
    super(msg);
  }
}

/** Streams the head of a stream for sniffing and counts the rest against a limit. */
async function guarded(source: AsyncIterable<Buffer>, rule: FileRule) {
  const it = source[Symbol.asyncIterator]();
  let head = Buffer.alloc(0);
  const chunks: Buffer[] = [];
  while (head.length < 16) {
    const next = await it.next();
    if (next.done) break;
    chunks.push(next.value);
    head = Buffer.concat([head, next.value]);
  }
  const kind = sniff(head);
  const limit = rule.maxBytesByKind?.[kind] ?? rule.maxBytes;
  let bytes = head.length;
  if (bytes > limit) throw new FormRefusal('file too large', kind);
  const body = Readable.from(
    (async function* () {
      yield* chunks;
      for (let next = await it.next(); !next.done; next = await it.next()) {
        bytes += next.value.length;
        if (bytes > limit) throw new FormRefusal('file too large', kind);
        yield next.value;
      }
    })(),
  );
  return { kind, body, size: () => bytes, empty: head.length === 0 };
}

/** What a form may hold beside its files: its text fields and the parts' own headers. */
const FORM_OVERHEAD = 1024 * 1024;

/**
 * A form refused before its body is read: HTTP 413 for one that declares more bytes than the form can take,
 * 503 while uploads in progress hold the disk's room for them. The connection is closed, not drained.
 */
export class UploadRefusal extends Error {
  constructor(readonly statusCode: 413 | 503, msg: string) {
    super(msg);
  }
}

/**
 * Refuses a form by its declared `Content-Length` before a byte of it is read, and takes room on disk for the
 * bytes it may hold: the release to call once it is read. A body without a declared length takes room for the
 * most the form allows.
 */
function roomFor(req: FastifyRequest, media: MediaStore, rules: Partial<Record<string, FileRule>>, tooLarge: (field: string) => string): () => void {
  const most = FORM_OVERHEAD + Object.values(rules).reduce((sum, r) => sum + (r ? Math.max(r.maxBytes, ...Object.values(r.maxBytesByKind ?? {})) : 0), 0);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > most) throw new UploadRefusal(413, tooLarge(Object.keys(rules)[0] ?? ''));
  const release = media.reserve(Number.isFinite(declared) ? declared : most);
  if (!release) throw new UploadRefusal(503, 'Too many uploads at once, please try again in a few minutes');
  return release;
}

/**
 * Reads a multipart form: text fields, and the files named in `rules`, checked by their bytes and size and
 * stored under names made here. On any refusal nothing stays stored.
 */
export async function readForm<N extends FormEndpoint>(
  req: EndpointRequest<N>,
  media: MediaStore,
  fileRules: FileRules<N>,
  tooLarge: (field: FileKey<N>, kind?: MediaKind) => string = () => 'File too large',
): Promise<FormResult<N>> {
  if (!req.isMultipart()) return { ok: false, msg: 'Expected a multipart form' };
  // the parts come by any name a client sends; a file is taken only under a name that has a rule
  const rules: Partial<Record<string, FileRule>> = fileRules;
  const refusalFor = tooLarge as (field: string, kind?: MediaKind) => string;
  const release = roomFor(req, media, rules, refusalFor);
  const fields: Record<string, string> = {};
  const files: Record<string, StoredFile> = {};
  const stored: string[] = [];
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || part.value.length > MAX_FIELD) throw new FormRefusal(`Field ${part.fieldname} is too long`);
        if (holdsNul(part.value) || holdsNul(part.fieldname)) throw new FormRefusal(BAD_CHARACTER);
        fields[part.fieldname] = part.value;
        continue;
      }
      const rule = rules[part.fieldname];
      if (!rule || files[part.fieldname]) {
        part.file.resume();
        continue;
      }
      let g;
      try {
        g = await guarded(part.file, rule);
      } catch (e) {
        if (e instanceof FormRefusal) throw new FormRefusal(refusalFor(part.fieldname, e.kind));
        throw e;
      }
      if (g.empty) {
        part.file.resume();
        continue;
      }
      if (!rule.kinds.includes(g.kind)) {
        part.file.resume();
        throw new FormRefusal(typeof rule.wrongKind === 'function' ? rule.wrongKind(fields) : (rule.wrongKind ?? WRONG_KIND));
      }
      let path: string;
      counters.uploadsInProgress += 1;
      try {
        path = await media.put(g.body, EXT[g.kind] ?? 'bin', rule.folder);
      } catch (e) {
        if (e instanceof FormRefusal) throw new FormRefusal(refusalFor(part.fieldname, e.kind));
        throw e;
      } finally {
        counters.uploadsInProgress -= 1;
      }
      counters.uploadsStored += 1;
      counters.uploadedBytes += g.size();
      stored.push(path);
      if (part.file.truncated) throw new FormRefusal(refusalFor(part.fieldname, g.kind));
      files[part.fieldname] = { path, kind: g.kind, bytes: g.size(), clientName: String(part.filename ?? '').slice(0, 200) };
    }
  } catch (e) {
    await Promise.all(stored.map((p) => media.delete(p)));
    if (e instanceof FormRefusal) return { ok: false, msg: e.message };
    // system errors (disk full, permissions) are ours; anything else is the client's broken body
    const code = (e as { code?: string }).code ?? '';
    if (/^E[A-Z]+$/.test(code)) throw e;
    return { ok: false, msg: 'Malformed form' };
  } finally {
    release();
  }
  return { ok: true, fields, files };
}
