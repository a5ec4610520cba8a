import type { Kysely, Migration } from 'kysely';

/** Settings a running service leaves for the commands that act on its data (the admin tool). */
export function serviceSettings(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('service_settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
    async down() {},
  };
}
