import type { Kysely, Migration } from 'kysely';

/**
 * Every watch-time write changes a view's last beat, and an index on that column made each one a new row
 * version with new index entries; who is watching now is no longer read from the table, so the index goes and
 * PostgreSQL can update the rows in place.
 */
export function viewsWrittenInPlace(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.dropIndex('stream_views_live').ifExists().execute();
    },
    async down() {},
  };
}
