import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { prepared, type Db } from '../db/index.js';
import { VersionedCache, versionKeys } from '../shared/cache.js';
import { SharedStateUnreachable } from '../shared/errors.js';
import type { SharedState } from '../shared/state.js';
import type { TokenKind, Tokens } from './tokens.js';
import type { StandingVersion } from '../watching/live.js';

/** Who a teacher's token admits. */
export interface TeacherIdentity {
  id: number;
  schoolId: number;
  username: string;
  name: string;
}

/** Who a student's token admits. */
export interface StudentIdentity {
  id: number;
  schoolId: number;
  standardId: number;
  username: string;
  name: string;
}

/** What checking a token takes of the service. */
interface GuardCtx {
  db: Db;
  tokens: Tokens;
  shared: SharedState;
  now(): number;
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^JWT (\S+)$/.exec(h.trim());
  return m ? m[1] : null;
}

async function deny(reply: FastifyReply, detail: string) {
  return reply.code(401).send({ detail });
}

const teacherById = prepared((db, id: number) =>
  db.selectFrom('teachers').select(['id', 'school_id', 'username', 'name', 'token_version']).where('id', '=', id),
);
const studentById = prepared((db, id: number) =>
  db.selectFrom('students').select(['id', 'school_id', 'standard_id', 'username', 'name', 'token_version']).where('id', '=', id),
);

/**
 * How long a token admitted once is trusted without its signature and account row, by kind. Sign-outs, new
 * passwords and removed students bump the account's version, which is read on every request, and end it at
 * once; the age bounds only what bumps nothing: an account changed by hand in the database, or a bump lost with
 * an instance that stopped during a Redis outage. A watching student beats every 15 s on whichever process the
 * connection reaches, so at a minute every process would read every watching student's row again each minute
 * (with 4 processes about one read per beat): a student's token is trusted for 15 minutes, a teacher's for one.
 */
export const TOKEN_MAX_AGE_MS: Record<TokenKind, number> = { teacher: 60_000, student: 15 * 60_000 };
/**
 * Tokens remembered per kind. Teachers: a school's whole staff many times over. Students: those one process
 * hears from while they watch (at 7,000 beats/s a heartbeat every 15 s is 105,000 of them, their phones kept on
 * one process by keep-alive); fewer would make each beat of a full process read its student again. About 0.6 KB
 * each (75 MB when full).
 */
const TOKENS_KEPT: Record<TokenKind, number> = { teacher: 20_000, student: 120_000 };

type Identity = TeacherIdentity | StudentIdentity;
interface Admitted {
  identity: Identity;
  /** the token's own expiry, epoch ms */
  expiresAt: number;
}

const accountKey = (kind: TokenKind, id: number) => (kind === 'teacher' ? versionKeys.teacher(id) : versionKeys.student(id));

// one set per app, shared by all its routes
const admittedOf = new WeakMap<GuardCtx, Record<TokenKind, VersionedCache<Admitted>>>();
function admitted(ctx: GuardCtx, kind: TokenKind): VersionedCache<Admitted> {
  let caches = admittedOf.get(ctx);
  if (!caches) {
    caches = {
      teacher: new VersionedCache(ctx.shared, TOKENS_KEPT.teacher, TOKEN_MAX_AGE_MS.teacher),
      student: new VersionedCache(ctx.shared, TOKENS_KEPT.student, TOKEN_MAX_AGE_MS.student),
    };
    admittedOf.set(ctx, caches);
  }
  return caches[kind];
}

/** The version keys a route's reply cache reads, from the caller's school and the request (typed as the route types it). */
export type RouteVersionKeys<R extends RouteGenericInterface = RouteGenericInterface> = (schoolId: number, req: FastifyRequest<R>) => string[];

/**
 * The versions of `keys`, or null while the shared state cannot be reached: the request is then answered from
 * storage alone and nothing read for it is cached.
 */
async function versionsOrNull(ctx: GuardCtx, keys: string[]): Promise<readonly number[] | null> {
  try {
    return await ctx.shared.versions(keys);
  } catch (e) {
    if (e instanceof SharedStateUnreachable) return null;
    throw e;
  }
}

/**
 * The account of a valid token, read from storage; its version is read first, so a bump after it is seen. With
 * `shared` false the shared state did not answer earlier in this request and is not asked again.
 */
async function readAccount(ctx: GuardCtx, token: string, kind: TokenKind, now: number, shared: boolean): Promise<{ admitted: Admitted; version: number | null } | null> {
  const claims = ctx.tokens.verify(token, kind, now);
  if (!claims) return null;
  const [version = null] = (shared && (await versionsOrNull(ctx, [accountKey(kind, claims.sub)]))) || [];
  const expiresAt = claims.exp * 1000;
  if (kind === 'teacher') {
    const [t] = await teacherById(ctx.db, claims.sub);
    if (!t || t.token_version !== (claims.ver ?? 0)) return null;
    return { admitted: { identity: { id: t.id, schoolId: t.school_id, username: t.username, name: t.name }, expiresAt }, version };
  }
  const [s] = await studentById(ctx.db, claims.sub);
  if (!s || s.token_version !== (claims.ver ?? 0)) return null;
  return { admitted: { identity: { id: s.id, schoolId: s.school_id, standardId: s.standard_id, username: s.username, name: s.name }, expiresAt }, version };
}

/** Sets who the request is from. */
function admit(req: FastifyRequest, kind: TokenKind, identity: Identity) {
  if (kind === 'teacher') req.teacher = identity as TeacherIdentity;
  else req.student = identity as StudentIdentity;
}

/**
 * Admits the token from its account as stored, or denies it; `cache` forgets it first and keeps it again under
 * the version read. Undefined when admitted.
 */
async function admitFromStorage<R extends RouteGenericInterface>(
  ctx: GuardCtx,
  kind: TokenKind,
  token: string,
  now: number,
  shared: boolean,
  req: FastifyRequest<R>,
  reply: FastifyReply,
  routeKeys?: RouteVersionKeys<R>,
) {
  const cache = admitted(ctx, kind);
  cache.delete(token);
  const read = await readAccount(ctx, token, kind, now, shared);
  if (!read) return deny(reply, 'Invalid or expired token.');
  cache.set(token, read.version === null ? null : [read.version], now, read.admitted);
  const { identity } = read.admitted;
  // one unanswered read of the shared state is enough for this request: what it would cache is not kept
  if (!routeKeys) req.versions = [];
  else req.versions = read.version === null ? null : await versionsOrNull(ctx, routeKeys(identity.schoolId, req));
  admit(req, kind, identity);
  return undefined;
}

/**
 * preHandler that admits only a valid token of the given kind whose account still exists. A token seen before is
 * admitted from memory while its account's version stands; that version is read in one call with the versions
 * of the route's reply cache (`routeKeys`), which land in `req.versions`. A route that `confirmsAccount` reads it
 * itself, in its own call to the shared state: the guard then makes none and leaves the version to confirm in
 * `req.unconfirmed` (see `confirmAccount`).
 */
export function requireToken<R extends RouteGenericInterface = RouteGenericInterface>(
  ctx: GuardCtx,
  kind: TokenKind,
  routeKeys?: RouteVersionKeys<R>,
  confirmsAccount = false,
) {
  if (routeKeys && confirmsAccount) throw new Error('a route that confirms the account reads no versions through the guard');
  const cache = admitted(ctx, kind);
  return async function guard(req: FastifyRequest<R>, reply: FastifyReply) {
    const token = bearer(req);
    if (!token) return deny(reply, 'Authentication credentials were not provided.');
    const now = ctx.now();
    const found = cache.peek(token, now);
    if (!found || found.value.expiresAt <= now) return admitFromStorage(ctx, kind, token, now, true, req, reply, routeKeys);
    const { id, schoolId } = found.value.identity;
    if (confirmsAccount) {
      req.unconfirmed = { kind, key: accountKey(kind, id), version: found.versions[0] };
      req.versions = [];
      return admit(req, kind, found.value.identity);
    }
    const versions = await versionsOrNull(ctx, routeKeys ? [accountKey(kind, id), ...routeKeys(schoolId, req)] : [accountKey(kind, id)]);
    if (!versions || versions[0] !== found.versions[0]) return admitFromStorage(ctx, kind, token, now, versions !== null, req, reply, routeKeys);
    req.versions = versions.slice(1);
    return admit(req, kind, found.value.identity);
  };
}

/** An admission from memory whose account version the route confirms: that version must still stand. */
export interface UnconfirmedAccount extends StandingVersion {
  kind: TokenKind;
}

/**
 * The guard's own check of an admission it left to the route (`req.unconfirmed`), for a route that could not
 * confirm it in its own call (the version moved, or it answers without that call), answered as the guard
 * answers: false when the token no longer admits, the refusal sent through `reply`. The identity is set afresh.
 */
export async function confirmAccount(ctx: GuardCtx, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const unconfirmed = req.unconfirmed;
  if (!unconfirmed) return true;
  req.unconfirmed = undefined;
  const versions = await versionsOrNull(ctx, [unconfirmed.key]);
  if (versions && versions[0] === unconfirmed.version) return true;
  const denied = await admitFromStorage(ctx, unconfirmed.kind, bearer(req)!, ctx.now(), versions !== null, req, reply);
  return denied === undefined;
}
