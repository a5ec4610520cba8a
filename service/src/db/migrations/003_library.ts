import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../index.js';

// Owned by the library area: its tables are created here.
export function library(_engine: Engine): Migration {
  return {
    async up(_db: Kysely<any>) {},
    async down() {},
  };
}
