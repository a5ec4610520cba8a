import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';

/** The columns naming a stored file when this migration was written; each gets triggers noting a released name. */
const MEDIA_COLUMNS = [
  ['teachers', 'image'],
  ['subjects', 'image'],
  ['chapters', 'image'],
  ['contents', 'file'],
  ['livestreams', 'video'],
  ['questions', 'image'],
] as const;

/**
 * Lookups whose cost must not grow with the table: school search by substring and UDISE prefix, the newest
 * release, and the files a delete leaves unnamed. Every index here is kept by the database itself, so rows
 * written by any path are covered.
 */
export function indexedLookups(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      await schoolSearch(db, engine);
      await releaseOrder(db, engine);
      await releasedMedia(db, engine);
    },
    async down() {},
  };
}

async function schoolSearch(db: Kysely<any>, engine: Engine) {
  if (engine === 'sqlite') {
    // trigram tokens answer any substring of three characters or more; the table holds no copy of the names
    await sql`CREATE VIRTUAL TABLE schools_search USING fts5(name, content='schools', content_rowid='id', tokenize='trigram')`.execute(db);
    await sql`CREATE TRIGGER schools_search_insert AFTER INSERT ON schools BEGIN
      INSERT INTO schools_search(rowid, name) VALUES (new.id, new.name); END`.execute(db);
    await sql`CREATE TRIGGER schools_search_delete AFTER DELETE ON schools BEGIN
      INSERT INTO schools_search(schools_search, rowid, name) VALUES ('delete', old.id, old.name); END`.execute(db);
    await sql`CREATE TRIGGER schools_search_update AFTER UPDATE OF name ON schools BEGIN
      INSERT INTO schools_search(schools_search, rowid, name) VALUES ('delete', old.id, old.name);
      INSERT INTO schools_search(rowid, name) VALUES (new.id, new.name); END`.execute(db);
    await sql`INSERT INTO schools_search(schools_search) VALUES ('rebuild')`.execute(db);
    await sql`CREATE INDEX schools_udise_lower ON schools (lower(udise))`.execute(db);
    return;
  }
  try {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  } catch (e) {
    throw new Error(
      `the school search needs the pg_trgm extension, which this database role may not create (${(e as Error).message}); ` +
        'have the database owner run CREATE EXTENSION pg_trgm in it, then start again',
    );
  }
  // written straight into the index: a pending list, left by a bulk import until a vacuum, is read by every search
  await sql`CREATE INDEX schools_name_trigrams ON schools USING gin (lower(name) gin_trgm_ops) WITH (fastupdate = off)`.execute(db);
  // byte order, whatever the database's collation, so a LIKE prefix can use it
  await sql`CREATE INDEX schools_udise_lower ON schools (lower(udise) text_pattern_ops)`.execute(db);
}

/**
 * The ordering key of a release's version as this migration wrote it, copied here so the migration stays as
 * it ran: each part zero-padded to the width of the largest safe integer, trailing zero parts dropped; null
 * for a value that reads as no version.
 */
export function versionKey(version: unknown): string | null {
  if (typeof version !== 'string') return null;
  const v = version.trim();
  if (v.length > 64 || !/^[0-9]+(\.[0-9]+)*$/.test(v)) return null;
  const parts = v.split('.').map(Number);
  if (!parts.every(Number.isSafeInteger)) return null;
  let n = parts.length;
  while (n > 0 && parts[n - 1] === 0) n -= 1;
  const width = String(Number.MAX_SAFE_INTEGER).length;
  return parts.slice(0, n).map((p) => String(p).padStart(width, '0')).join('');
}

async function releaseOrder(db: Kysely<any>, engine: Engine) {
  // compared byte by byte on either engine, as the key is built to be
  await db.schema
    .alterTable('app_releases')
    .addColumn('version_key', engine === 'pg' ? sql`text collate "C"` : 'text')
    .execute();
  const rows = await db.selectFrom('app_releases').select(['id', 'version']).execute();
  for (const r of rows) {
    await db.updateTable('app_releases').set({ version_key: versionKey(r.version) }).where('id', '=', r.id).execute();
  }
  await sql`CREATE INDEX app_releases_newest ON app_releases (version_key DESC, id)`.execute(db);
  await sql`CREATE INDEX app_releases_important ON app_releases (important, version_key)`.execute(db);
}

async function releasedMedia(db: Kysely<any>, engine: Engine) {
  await db.schema.createIndex('teachers_image').on('teachers').column('image').execute();
  // names a deleted or changed row held (its cascaded children's too), to be checked and their files removed
  await db.schema.createTable('media_released').addColumn('path', 'text', (c) => c.primaryKey()).execute();
  if (engine === 'sqlite') {
    for (const [table, column] of MEDIA_COLUMNS) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_${column}_released_delete`)} AFTER DELETE ON ${sql.table(table)}
        WHEN old.${sql.id(column)} IS NOT NULL BEGIN
        INSERT OR IGNORE INTO media_released(path) VALUES (old.${sql.id(column)}); END`.execute(db);
      await sql`CREATE TRIGGER ${sql.id(`${table}_${column}_released_update`)} AFTER UPDATE OF ${sql.id(column)} ON ${sql.table(table)}
        WHEN old.${sql.id(column)} IS NOT NULL AND new.${sql.id(column)} IS NOT old.${sql.id(column)} BEGIN
        INSERT OR IGNORE INTO media_released(path) VALUES (old.${sql.id(column)}); END`.execute(db);
    }
    return;
  }
  await sql`CREATE FUNCTION media_released_note() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE released text := to_jsonb(OLD) ->> TG_ARGV[0];
    BEGIN
      IF released IS NOT NULL AND (TG_OP = 'DELETE' OR released IS DISTINCT FROM to_jsonb(NEW) ->> TG_ARGV[0]) THEN
        INSERT INTO media_released(path) VALUES (released) ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  for (const [table, column] of MEDIA_COLUMNS) {
    await sql`CREATE TRIGGER ${sql.id(`${table}_${column}_released`)} AFTER DELETE OR UPDATE OF ${sql.id(column)} ON ${sql.table(table)}
      FOR EACH ROW EXECUTE FUNCTION media_released_note(${sql.lit(column)})`.execute(db);
  }
}
