/*
 * Checks that the newest release read from the database agrees with the plain rule applied to the
 * whole list. The rule's own functions supply the expected values, so the two ways are held to
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addRelease } from '../src/admin/ops.js';
import { isImportantUpdate, newestOf, newestVersion, updateFor, type Release } from '../src/rules/updates.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('the newest release by its index', () => {
  // equal versions written differently: the first entered is the one answered
  const entered: Release[] = [
    { version: '1.9.3', important: true },
    { version: '2.0', important: false },
    { version: '1.10.0', important: true },
    { version: '2.0.0', important: false },
    { version: '2', important: true },
    { version: '1.99.99', important: false },
  ];

  it('answers as the rule over every release does, for each installed version', async () => {
    // Added one by one, as the order of entry decides between equals: 2.0, 2.0.0 and 2 are the
    // same version, and 2.0 came first.
    for (const r of entered) await addRelease(server.ctx.db, r, server.ctx.now());
    expect(await newestVersion(server.ctx.db)).toBe(newestOf(entered));
    for (const installed of ['0', '1.9.3', '1.10', '1.10.0.1', '1.99.99', '2', '2.0.0.0', '2.0.1', '10', 'garbage', undefined, ['1.0']]) {
      // The message names the installed version that failed, be it garbage, undefined or an array.
      expect(await updateFor(server.ctx.db, installed), JSON.stringify(installed)).toEqual({
        version: newestOf(entered),
        important: isImportantUpdate(entered, installed),
      });
    }
  });
});
