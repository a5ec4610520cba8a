/*
 * Checks that stored media files go when the rows naming them go, and stay while a row still names
 * them. Each test builds curriculum trees, removes rows through the API or straight in the
 * database, then compares the files on disk with what should be left. Removal is reached by three
 * paths: a delete request, a direct call of the sweep, and a restart. The tests share one server
 * and its database, so leftovers of one test are visible to the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool, startServer, type TestServer } from './helpers.js';
import { api, buildTree, fileOnDisk } from './curriculumTree.js';
import { mediaSweepDone, sweepMedia } from '../src/media/registry.js';

/**
 * Replaced by the tests that restart the service. Helpers read this variable at call time and
 * afterAll closes whichever server it holds last, so a restart has to assign its result here.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('files left by a kill during an upload', () => {
  it('are removed at start: unfinished parts and files no row names, while named files stay', async () => {
    const s = await seedSchool(server.ctx);
    const tree = await buildTree(server, s);
    // a file stored whose row was never written, and one still being written
    const unnamed = await server.ctx.media.put(Buffer.from('%PDF-1.4 lost'), 'pdf', 'contents');
    const part = path.join(server.dataDir, 'media', 'contents', '0123456789abcdef01234567.pdf.part');
    fs.writeFileSync(part, '%PDF-1.4 half');
    // Shows the file was there first; without this the check after the restart could pass on a
    // file never stored.
    expect(fileOnDisk(server, unnamed)).toBe(true);

    server = await server.restart();
    expect(fileOnDisk(server, unnamed)).toBe(false);
    expect(fs.existsSync(part)).toBe(false);
    // An empty list would let the loop below pass without checking a file.
    expect(tree.files.length).toBeGreaterThan(0);
    for (const f of tree.files) expect(fileOnDisk(server, f)).toBe(true);
  });
});

describe('files of deleted rows', () => {
  // Sorted because the query sets no order; expected lists are sorted the same way before
  // comparing.
  const mediaRows = async (paths: string[]) =>
    (await server.ctx.db.selectFrom('media').select('path').where('path', 'in', paths).execute()).map((r) => r.path).sort();

  it('go with exactly their rows and cascaded children; a name another row still holds stays', async () => {
    const s = await seedSchool(server.ctx);
    const doomed = await buildTree(server, s);
    const other = await buildTree(server, s);
    // a chapter elsewhere naming the doomed subject's picture keeps that one file
    const [shared, ...own] = doomed.files;
    // This row hangs under the other subject, so the cascade from the doomed one does not reach it
    // and its image is still named when the sweep looks.
    await server.ctx.db.insertInto('chapters').values({ subject_id: other.subjectId, name: 'Borrowed', image: shared, created_at: server.ctx.now() }).execute();

    const res = await api(server, s.token, 'DeleteSubjectApi', { subjectId: doomed.subjectId });
    expect(res.json).toEqual({ status: 200, msg: 'Deleted SucessFully!!' });
    // Checked straight after the answer with no wait, so a delete this small must have removed its
    // files before it replies.
    for (const f of own) expect(fileOnDisk(server, f)).toBe(false);
    for (const f of [shared, ...other.files]) expect(fileOnDisk(server, f)).toBe(true);
    expect(await mediaRows([...doomed.files, ...other.files])).toEqual([shared, ...other.files].sort());
    // The whole table is compared, so the shared name must also be cleared from it although its
    // file was kept.
    expect(await server.ctx.db.selectFrom('media_released').select('path').execute()).toEqual([]);
  });

  it('of a big delete are all removed, batch by batch after the answer', async () => {
    const s = await seedSchool(server.ctx);
    const tree = await buildTree(server, s);
    const many: string[] = [];
    for (let i = 0; i < 450; i++) many.push(await server.ctx.media.put(Buffer.from(`%PDF-1.4 ${i}`), 'pdf', 'contents'));
    await server.ctx.db.transaction().execute(async (trx) => {
      for (const [i, file] of many.entries()) {
        // Storing a file with put writes no row, so the media row is added by hand beside the
        // contents row that uses it.
        await trx.insertInto('media').values({ path: file, school_id: s.schoolId, created_at: 0 }).execute();
        await trx.insertInto('contents').values({ topic_id: tree.topicId, kind: 3, name: `n${i}`, file, bytes: 12, teacher_id: s.teacherId, created_at: 0 }).execute();
      }
    });
    const keep = await buildTree(server, s);

    expect((await api(server, s.token, 'DeleteSubjectApi', { subjectId: tree.subjectId })).json.status).toBe(200);
    // The answer may come before the last batches are done; without this wait the checks below
    // would race with them.
    await mediaSweepDone(server.ctx.db);
    expect([...many, ...tree.files].filter((f) => fileOnDisk(server, f))).toEqual([]);
    expect(await mediaRows([...many, ...tree.files])).toEqual([]);
    for (const f of keep.files) expect(fileOnDisk(server, f)).toBe(true);
  });

  it('are gone when a delete is answered, though another sweep of the process took their names', async () => {
    const s = await seedSchool(server.ctx);
    const tree = await buildTree(server, s);
    // a sweep of the preparations starting together with the delete's takes the names the delete lets go
    await server.ctx.db.deleteFrom('subjects').where('id', '=', tree.subjectId).execute();
    // Deliberately not awaited yet: the second sweep must not resolve while files whose names this
    // one took are still on disk.
    const other = sweepMedia(server.ctx.db, server.ctx.media);
    await sweepMedia(server.ctx.db, server.ctx.media);
    expect(tree.files.filter((f) => fileOnDisk(server, f))).toEqual([]);
    await other;
  });

  it('noted before a kill are checked at the next start', async () => {
    const s = await seedSchool(server.ctx);
    const tree = await buildTree(server, s);
    // the subject's row went, as a kill before the sweep would leave it
    await server.ctx.db.deleteFrom('subjects').where('id', '=', tree.subjectId).execute();
    // Deleting the row alone leaves the files in place, so their absence below is the work of the
    // restart.
    expect(tree.files.every((f) => fileOnDisk(server, f))).toBe(true);
    server = await server.restart();
    expect(tree.files.filter((f) => fileOnDisk(server, f))).toEqual([]);
  });
});
