/*
 * Gathers the migrations into the record that Kysely's migrator runs, in the alphabetical order of
 * the keys. That order matters: 013's triggers write to `media_released`, and on PostgreSQL call
 * `media_released_note()`, both of which 008 creates.
 */
import type { Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { core } from './001_core.js';
import { curriculum } from './002_curriculum.js';
import { library } from './003_library.js';
import { livestreams } from './004_livestreams.js';
import { quizzes } from './005_quizzes.js';
import { signInGuards } from './006_sign_in_guards.js';
import { watchTime } from './007_watch_time.js';
import { indexedLookups } from './008_indexed_lookups.js';
import { viewsWrittenInPlace } from './009_views_written_in_place.js';
import { resumableUploads } from './012_resumable_uploads.js';
import { videoPreparations } from './013_video_preparations.js';

/** Every migration in order; each is a function of the engine so both engines share one set. */
export function migrations(engine: Engine): Record<string, Migration> {
  // Kysely stores the key of each migration it has run, so a key already run must keep its
  // spelling, and by default a new one must sort after those already run.
  return {
    '001_core': core(engine),
    '002_curriculum': curriculum(engine),
    '003_library': library(engine),
    '004_livestreams': livestreams(engine),
    '005_quizzes': quizzes(engine),
    '006_sign_in_guards': signInGuards(engine),
    '007_watch_time': watchTime(),
    '008_indexed_lookups': indexedLookups(engine),
    '009_views_written_in_place': viewsWrittenInPlace(),
    '012_resumable_uploads': resumableUploads(),
    '013_video_preparations': videoPreparations(engine),
  };
}
