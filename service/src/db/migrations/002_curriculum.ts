/*
 * Creates the teaching outline in three levels: subjects under standards, chapters under subjects,
 * topics under chapters. Each table is created before the one that hangs from it, and standards
 * has to exist from an earlier migration. The parent column of each level is indexed, so listing
 * the children of one row needs no full scan.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { parent, timeType, withId } from './helpers.js';

export function curriculum(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await parent(withId(db.schema.createTable('subjects'), engine), 'standard_id', 'standards')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('subjects_standard').on('subjects').column('standard_id').execute();
      // Finds the subjects that name a given image without reading the whole table; chapters get
      // the same below.
      await db.schema.createIndex('subjects_image').on('subjects').column('image').execute();

      await parent(withId(db.schema.createTable('chapters'), engine), 'subject_id', 'subjects')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text')
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('chapters_subject').on('chapters').column('subject_id').execute();
      await db.schema.createIndex('chapters_image').on('chapters').column('image').execute();

      await parent(withId(db.schema.createTable('topics'), engine), 'chapter_id', 'chapters')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('topics_chapter').on('topics').column('chapter_id').execute();
    },
    async down() {},
  };
}
