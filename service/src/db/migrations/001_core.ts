/*
 * Creates the base tables: schools with their standards, teachers and students, then one-time
 * codes, app releases, screen time and stored files. They are made one after another, a referenced
 * table before those that refer to it, and indexed as they go. Kysely records an applied migration
 * by name and does not run it again, so an edit here reaches new databases only; an existing one
 * has to be changed by a later migration.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { parent, timeType, withId } from './helpers.js';

/**
 * The engine is used only by withId; the remaining columns and the indexes are declared the same
 * way for both databases.
 */
export function core(engine: Engine): Migration {
  return {
    // Typed `any` so this step compiles on its own, whatever tables the current Database type
    // describes.
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('schools'), engine)
        .addColumn('udise', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('taluka', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .execute();
      // lower(name) lets the school search use an index-friendly comparison
      await db.schema.createIndex('schools_name').on('schools').column('name').execute();

      await parent(withId(db.schema.createTable('standards'), engine), 'school_id', 'schools')
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('standards_school').on('standards').column('school_id').execute();

      // A username is unique across all schools, not within one. mobile is unique but nullable,
      // and both engines let many rows hold null there.
      await parent(withId(db.schema.createTable('teachers'), engine), 'school_id', 'schools')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('whatsapp', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text')
        .addColumn('playerid', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('teachers_school').on('teachers').column('school_id').execute();

      // Has to come after teachers, which added_by references. Deleting that teacher clears
      // added_by and leaves the student in place.
      await parent(parent(withId(db.schema.createTable('students'), engine), 'school_id', 'schools'), 'standard_id', 'standards')
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('roll_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('div', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('added_by', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('students_standard').on('students').column('standard_id').execute();
      await db.schema.createIndex('students_school').on('students').column('school_id').execute();
      // Neither engine indexes a foreign key column by itself; without this, deleting a teacher
      // would scan all students to clear added_by.
      await db.schema.createIndex('students_added_by').on('students').column('added_by').execute();

      // The number is the key, so it has one row at a time: a new code has to replace the old one.
      // The default of wrong_tries applies to inserts only, so an update must reset the count
      // itself.
      await db.schema
        .createTable('otps')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', timeType, (c) => c.notNull())
        .addColumn('expires_at', timeType, (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified_at', timeType)
        .execute();

      // The default OTP sender: the operator reads the latest message per number.
      await withId(db.schema.createTable('otp_outbox'), engine)
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      // With id second, the newest message of a number sits at the end of its index range and
      // needs no sort.
      await db.schema.createIndex('otp_outbox_mobile').on('otp_outbox').columns(['mobile', 'id']).execute();

      await withId(db.schema.createTable('app_releases'), engine)
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('important', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();

      // One row per person and day; person_kind keeps two people of different kinds with the same
      // id apart. person_id has no foreign key, so the database does not remove these rows with
      // the person.
      await db.schema
        .createTable('screen_time')
        .addColumn('person_kind', 'text', (c) => c.notNull())
        .addColumn('person_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_ping', timeType, (c) => c.notNull())
        .addPrimaryKeyConstraint('screen_time_pk', ['person_kind', 'person_id', 'day'])
        .execute();

      // Every stored file; rows no owner names any more are swept with their files.
      await db.schema
        .createTable('media')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('media_school').on('media').column('school_id').execute();
      void sql;
    },
    async down() {},
  };
}
