import type { Kysely, Migration } from 'kysely';

/** How long each student has watched a lecture, summed heartbeat by heartbeat. */
export function watchTime(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('stream_views').addColumn('watched_ms', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    },
    async down() {},
  };
}
