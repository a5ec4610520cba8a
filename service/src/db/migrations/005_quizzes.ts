import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../index.js';

// Owned by the quizzes area: its tables are created here.
export function quizzes(_engine: Engine): Migration {
  return {
    async up(_db: Kysely<any>) {},
    async down() {},
  };
}
