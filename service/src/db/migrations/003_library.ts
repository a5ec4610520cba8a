/*
 * Creates three separate tables that hang from topics, one for each sort of library material. They
 * do not depend on each other, but topics and teachers must exist already. Where a teacher is
 * recorded, deleting the teacher clears the column and keeps the material, so readers have to
 * expect null there.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { parent, timeType, withId } from './helpers.js';

/** The digital library of a topic: uploaded files, YouTube videos, reference links. */
export function library(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      // kind 1: uploaded video, kind 3: PDF
      await parent(withId(db.schema.createTable('contents'), engine), 'topic_id', 'topics')
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      // Serves a topic's items of one kind already in id order. A search by topic alone can use it
      // too, since topic_id comes first, but one by kind alone cannot.
      await db.schema.createIndex('contents_topic_kind').on('contents').columns(['topic_id', 'kind', 'id']).execute();
      await db.schema.createIndex('contents_file').on('contents').column('file').execute();
      // Deleting a teacher has to find these rows to clear teacher_id; the index spares it a full
      // scan.
      await db.schema.createIndex('contents_teacher').on('contents').column('teacher_id').execute();

      await parent(withId(db.schema.createTable('youtube_videos'), engine), 'topic_id', 'topics')
        .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('youtube_id', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      // The id after the topic lets a topic's videos be read in id order without a sort.
      await db.schema.createIndex('youtube_videos_topic').on('youtube_videos').columns(['topic_id', 'id']).execute();
      await db.schema.createIndex('youtube_videos_teacher').on('youtube_videos').column('teacher_id').execute();

      await parent(withId(db.schema.createTable('reference_links'), engine), 'topic_id', 'topics')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reference_links_topic').on('reference_links').columns(['topic_id', 'id']).execute();
    },
    async down() {},
  };
}
