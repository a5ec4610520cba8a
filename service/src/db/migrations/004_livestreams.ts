import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { parent, timeType, withId } from './helpers.js';

/** Scheduled lectures of a topic and who has watched them. */
export function livestreams(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      // teacher_id is kept nullable (set null): a teacher who leaves must not take the school's lectures,
      // and the views students made of them, along.
      await parent(parent(withId(db.schema.createTable('livestreams'), engine), 'topic_id', 'topics'), 'standard_id', 'standards')
        .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('youtube', 'integer', (c) => c.notNull())
        .addColumn('youtube_id', 'text')
        .addColumn('youtube_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('video', 'text')
        .addColumn('start_at', timeType, (c) => c.notNull())
        .addColumn('length_seconds', 'integer', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('livestreams_topic').on('livestreams').columns(['topic_id', 'start_at']).execute();
      await db.schema.createIndex('livestreams_teacher').on('livestreams').columns(['teacher_id', 'start_at']).execute();
      await db.schema.createIndex('livestreams_standard').on('livestreams').columns(['standard_id', 'start_at']).execute();
      await db.schema.createIndex('livestreams_start').on('livestreams').column('start_at').execute();
      await db.schema.createIndex('livestreams_video').on('livestreams').column('video').execute();

      // one row per student and lecture; last_seen is moved by each heartbeat
      await parent(parent(db.schema.createTable('stream_views'), 'livestream_id', 'livestreams'), 'student_id', 'students')
        .addColumn('first_seen', timeType, (c) => c.notNull())
        .addColumn('last_seen', timeType, (c) => c.notNull())
        .addPrimaryKeyConstraint('stream_views_pk', ['livestream_id', 'student_id'])
        .execute();
      await db.schema.createIndex('stream_views_live').on('stream_views').columns(['livestream_id', 'last_seen']).execute();
      await db.schema.createIndex('stream_views_student').on('stream_views').column('student_id').execute();
    },
    async down() {},
  };
}
