/*
 * Adds a table of timed sign-in events and a version number on each teacher. The teachers table
 * must exist already, as it is altered here.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { timeType, withId } from './helpers.js';

/** Sign-in attempts counted across client addresses, and a version that ends every token issued before it. */
export function signInGuards(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('auth_events'), engine)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('auth_events_subject').on('auth_events').columns(['kind', 'subject', 'at']).execute();
      // The index above has the time last, so it cannot serve a search by time alone.
      await db.schema.createIndex('auth_events_at').on('auth_events').column('at').execute();

      // The default gives existing teachers version 0; without it a not-null column could not be
      // added to a filled table.
      await db.schema.alterTable('teachers').addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
    async down() {},
  };
}
