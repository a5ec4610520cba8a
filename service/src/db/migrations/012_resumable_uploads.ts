/*
 * Creates the table that follows an upload from its creation to its finish: `finished_at` and
 * `answer` may be null, so a row can stand before either is known, and deleting a teacher deletes
 * their rows.
 */
import type { Kysely, Migration } from 'kysely';
import { timeType } from './helpers.js';

/** Uploads sent in pieces: whose each is, what it will become, and whether it has become that. */
export function resumableUploads(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('resumable_uploads')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('teacher_id', 'integer', (c) => c.notNull().references('teachers.id').onDelete('cascade'))
        .addColumn('school_id', 'integer', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull())
        .addColumn('form', 'text', (c) => c.notNull())
        .addColumn('length', 'bigint', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .addColumn('finished_at', timeType)
        .addColumn('answer', 'text')
        .execute();
      // Teacher first, so one index finds a teacher's rows and, within them, those with
      // `finished_at` still null.
      await db.schema.createIndex('resumable_uploads_teacher').on('resumable_uploads').columns(['teacher_id', 'finished_at']).execute();
      await db.schema.createIndex('resumable_uploads_created').on('resumable_uploads').column('created_at').execute();
    },
    async down() {},
  };
}
