import type { Kysely, Migration } from 'kysely';

/** A version per student, raised to end every token the student was given (a sign-out). */
export function studentTokenVersions(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('students').addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
    async down() {},
  };
}
