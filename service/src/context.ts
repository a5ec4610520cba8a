import type { Config } from './config.js';
import type { Db, Engine } from './db/index.js';
import type { MediaStore } from './media/store.js';
import type { Tokens } from './auth/tokens.js';
import type { OtpSender } from './auth/otpSender.js';
import type { SharedState } from './shared/state.js';
import type { Watching } from './watching/watching.js';
import type { StudentIdentity, TeacherIdentity, UnconfirmedAccount } from './auth/guard.js';
import type { VideoPreparer } from './media/prepare/worker.js';

/** What every route plugin works with. */
export interface Ctx {
  config: Config;
  db: Db;
  engine: Engine;
  media: MediaStore;
  tokens: Tokens;
  otpSender: OtpSender;
  /** counters and cache versions every instance agrees on */
  shared: SharedState;
  /** heartbeats: counted live, written in batches */
  watching: Watching;
  /** epoch milliseconds; tests move it */
  now(): number;
  /** prepares uploaded lecture videos for weak networks, when FFmpeg is there */
  videos: VideoPreparer;
}

declare module 'fastify' {
  interface FastifyRequest {
    teacher: TeacherIdentity;
    student: StudentIdentity;
    /** the versions of the route's cache keys, read with the token's account; null when they could not be read */
    versions: readonly number[] | null;
    /** an account version the route confirms itself (`confirmsAccount`), undefined once confirmed */
    unconfirmed: UnconfirmedAccount | undefined;
  }
}
