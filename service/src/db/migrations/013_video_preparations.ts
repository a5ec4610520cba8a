import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { timeType } from './helpers.js';

/** The columns of this table naming stored files; each gets triggers noting a released name, as 008's do. */
const MEDIA_COLUMNS = ['fast_video', 'ladder'] as const;

/**
 * The preparation of each uploaded lecture video for weak networks, kept as a job that any instance may claim:
 * queued, running under a lease its holder renews, then ready or failed.
 */
export function videoPreparations(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('video_preparations')
        .addColumn('livestream_id', 'integer', (c) => c.primaryKey().references('livestreams.id').onDelete('cascade'))
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claim', 'text')
        .addColumn('owner', 'text')
        .addColumn('lease_until', timeType)
        .addColumn('fast_video', 'text')
        .addColumn('ladder', 'text')
        .addColumn('error', 'text')
        .addColumn('created_at', timeType, (c) => c.notNull())
        .addColumn('updated_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('video_preparations_queue').on('video_preparations').columns(['state', 'created_at']).execute();

      if (engine === 'sqlite') {
        for (const column of MEDIA_COLUMNS) {
          await sql`CREATE TRIGGER ${sql.id(`video_preparations_${column}_released_delete`)} AFTER DELETE ON video_preparations
            WHEN old.${sql.id(column)} IS NOT NULL BEGIN
            INSERT OR IGNORE INTO media_released(path) VALUES (old.${sql.id(column)}); END`.execute(db);
          await sql`CREATE TRIGGER ${sql.id(`video_preparations_${column}_released_update`)} AFTER UPDATE OF ${sql.id(column)} ON video_preparations
            WHEN old.${sql.id(column)} IS NOT NULL AND new.${sql.id(column)} IS NOT old.${sql.id(column)} BEGIN
            INSERT OR IGNORE INTO media_released(path) VALUES (old.${sql.id(column)}); END`.execute(db);
        }
        return;
      }
      // media_released_note() is the function 008 made for every table naming files
      for (const column of MEDIA_COLUMNS) {
        await sql`CREATE TRIGGER ${sql.id(`video_preparations_${column}_released`)} AFTER DELETE OR UPDATE OF ${sql.id(column)} ON video_preparations
          FOR EACH ROW EXECUTE FUNCTION media_released_note(${sql.lit(column)})`.execute(db);
      }
    },
    async down() {},
  };
}
