import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../index.js';

// Owned by the livestreams area: its tables are created here.
export function livestreams(_engine: Engine): Migration {
  return {
    async up(_db: Kysely<any>) {},
    async down() {},
  };
}
