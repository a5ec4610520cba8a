import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { openStorage, prepared, type Storage } from '../src/db/index.js';
import { engineUnderTest } from './helpers.js';

let storage: Storage;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-db-'));
beforeAll(async () => {
  // the statement cache and prepared queries matter most on the embedded engine
  storage = await openStorage({ dataDir });
});
// Storage is closed first, since the database files must not be in use when the folder is removed.
afterAll(async () => {
  await storage.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const standardsOf = prepared((db, schoolId: number) => db.selectFrom('standards').select(['id', 'label']).where('school_id', '=', schoolId).orderBy('id'));

describe.skipIf(engineUnderTest === 'pg')('prepared queries', () => {
  it('run with fresh values each time, inside a transaction too', async () => {
    const { db } = storage;
    const ids: number[] = [];
    for (const udise of ['111', '222']) {
      ids.push((await db.insertInto('schools').values({ udise, name: udise, address: '', taluka: '', district: '', contact: '', area: '', key_hash: 'x' }).returning('id').executeTakeFirstOrThrow()).id);
    }
    await db.insertInto('standards').values({ school_id: ids[0], label: 'A' }).execute();
    expect((await standardsOf(db, ids[0])).map((r) => r.label)).toEqual(['A']);
    // School 222 has no standards yet, so a value left over from the previous run would return 'A'
    // here.
    expect(await standardsOf(db, ids[1])).toEqual([]);
    await db.transaction().execute(async (trx) => {
      // Written through `trx`, so the prepared query must run on that same transaction to find the
      // row.
      await trx.insertInto('standards').values({ school_id: ids[1], label: 'B' }).execute();
      // the transaction sees its own row before commit
      expect((await standardsOf(trx, ids[1])).map((r) => r.label)).toEqual(['B']);
    });
  });

  it('refuse a builder that does not pass an argument on as a value', async () => {
    const bad = prepared((db, _unused: number) => db.selectFrom('standards').select('id'));
    // The error comes as a rejected promise when the query is run; calling `prepared` itself does
    // not throw.
    await expect(bad(storage.db, 1)).rejects.toThrow(/every argument/);
  });
});

describe.skipIf(engineUnderTest === 'pg')('SQLite shared by several processes', () => {
  it('a transaction takes the write lock as it begins: one that reads first is never overtaken by another process writing', async () => {
    // another process's connection, which does not wait for a lock
    const other = new SQLite(path.join(dataDir, 'tarvelo.sqlite'), { timeout: 0 });
    const otherWrites = () => {
      try {
        other.exec('begin immediate; rollback');
        return 'wrote';
      } catch (e) {
        return (e as { code?: string }).code;
      }
    };
    try {
      const during = await storage.db.transaction().execute(async (trx) => {
        await trx.selectFrom('schools').select('id').execute();
        return otherWrites();
      });
      expect([during, otherWrites()]).toEqual(['SQLITE_BUSY', 'wrote']);
    } finally {
      other.close();
    }
  });
});
