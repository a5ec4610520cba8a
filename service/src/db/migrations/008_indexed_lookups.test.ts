import { describe, expect, it } from 'vitest';
import { versionKey as writtenByMigration } from './008_indexed_lookups.js';
import { versionKey } from '../../rules/updates.js';

// the keys the migration wrote into existing rows are compared with the keys the service computes today:
// while both stand, they must agree on every version, or an old release would sort out of its place
describe('the release key of migration 008', () => {
  it.each(['1', '1.2', '1.2.0', '1.10.3', '0.0.1', ' 2.0 ', '9007199254740991.1', '', '1.x', '1..2', '9007199254740992', 'v1', null, 3])(
    'is the service\'s key for %j',
    (version) => {
      expect(writtenByMigration(version)).toBe(versionKey(version));
    },
  );
});
