/*
 * Tests a topic's library over HTTP: PDF files and uploaded videos, reference links, and YouTube
 * videos. One server, school and tree of content are set up once and shared by the tests, which
 * run in order. The tree holds one item of each kind under the topic, and many checks count on
 * finding exactly that one, so a test that adds something deletes it again. Refused requests are
 * checked twice: by the answer, and by the lists or the folder staying as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath } from '@tarvelo/contract';
import { call, fileForm, seedSchool, startServer, tinyJpeg, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, fileOnDisk, mp4Of, pdfFile, pdfOf, type Tree } from './curriculumTree.js';

/**
 * Not a constant, because the restart test puts a new server in its place; the helpers read the
 * variable at each call and so follow it.
 */
let server: TestServer;
let s: Seeded;
let tree: Tree;
beforeAll(async () => {
  server = await startServer();
  s = await seedSchool(server.ctx);
  tree = await buildTree(server, s);
});
// The arrow function closes whichever server is current at the end, which after the restart test
// is not the first one.
afterAll(async () => server.close());

const contentFiles = () => {
  const dir = path.join(server.dataDir, 'media', 'contents');
  // The folder may not exist yet, which counts as empty. Sorting makes lists taken before and
  // after comparable.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * The default ids are worked out at each call, after beforeAll has filled `tree`. Without a file
 * the form has no `contentfile` part at all, which is what the missing file case needs.
 */
function upload(fields: Record<string, string>, file?: { data: Buffer; name: string; type: string }, ids = { chapterId: tree.chapterId, topicId: tree.topicId }) {
  return api(server, s.token, 'AddContent', ids, { form: fileForm(fields, file ? { contentfile: file } : {}) });
}

/**
 * Kind 3 is a PDF and kind 1 an uploaded video, as the tests below use them.
 */
const listOf = async (type: number) => (await api(server, s.token, 'IndividualContenttypeApi', { topicId: tree.topicId }, { query: { type } })).json;

describe('PDF files and uploaded videos', () => {
  it('lists each kind with its records and the path labels', async () => {
    const pdfs = await listOf(3);
    expect(pdfs.bread).toEqual({ standard: '5', subject: 'Science', chapter: 'Plants', topic: 'Leaves' });
    // The stored name is made of hex digits and keeps nothing of the uploaded one.
    expect(pdfs.contents).toEqual([
      { id: tree.pdfId, type: 3, name: 'Leaf notes', desc: 'Read before class', contentfile: expect.stringMatching(/^\/media\/contents\/[0-9a-f]+\.pdf$/), size: 2048 },
    ]);
    const videos = await listOf(1);
    expect(videos.contents).toEqual([expect.objectContaining({ id: tree.uploadedVideoId, type: 1, contentfile: expect.stringMatching(/\.mp4$/) })]);
    const served = await call(server, pdfs.contents[0].contentfile);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toContain('application/pdf');
  });

  // The last case starts with a valid kind, so a lenient number parser would read it as 3 and list
  // the PDFs.
  it.each(['2', '', 'pdf', '3 OR 1=1'])('refuses the kind %j', async (type) => {
    // Encoding keeps the spaces and the equals sign of the odd kinds inside the one parameter.
    const res = await call(server, `${completePath('IndividualContenttypeApi', { topicId: tree.topicId })}?type=${encodeURIComponent(type)}`, { token: s.token });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
  });

  // The limit is counted in decimal megabytes and includes its last byte. The file that is too big
  // goes first, and the folder is compared afterwards to show that no part of it stays behind.
  it('takes a PDF of exactly 5,000,000 bytes and refuses one of 5,000,001', async () => {
    const before = contentFiles();
    const big = await upload({ type: '3', name: 'Too big', desc: '' }, pdfFile(pdfOf(5_000_001)));
    expect(big.json).toEqual({ status: 400, msg: 'File is greater than 5MB' });
    expect(contentFiles()).toEqual(before);

    const exact = await upload({ type: '3', name: 'Exactly five', desc: '' }, pdfFile(pdfOf(5_000_000)));
    expect(exact.json).toMatchObject({ status: 200, content: { name: 'Exactly five', size: 5_000_000 } });
    // Measures the file on disk as well, since the size in the answer alone would not prove that
    // all bytes were written.
    expect(fs.statSync(server.ctx.media.resolve(exact.json.content.contentfile)!).size).toBe(5_000_000);
    // Later tests expect a single PDF under the topic.
    await api(server, s.token, 'DeleteContentApi', { contentId: exact.json.content.id });
  });

  // The first four cases have content that does not match the chosen kind, even where the file
  // name and media type do, so the bytes themselves must be looked at. The rest have a file or
  // field that is missing, blank, too long or unknown.
  it.each([
    ['text named .pdf', { type: '3', name: 'Fake', desc: '' }, pdfFile(Buffer.from('just some text, not a document'), 'fake.pdf')],
    ['a JPEG named .pdf', { type: '3', name: 'Fake', desc: '' }, pdfFile(tinyJpeg, 'photo.pdf')],
    ['a video sent as a PDF', { type: '3', name: 'Fake', desc: '' }, pdfFile(mp4Of(), 'video.pdf')],
    ['a PDF sent as a video', { type: '1', name: 'Fake', desc: '' }, { data: pdfOf(1000), name: 'a.mp4', type: 'video/mp4' }],
    ['no file', { type: '3', name: 'No file', desc: '' }, undefined],
    ['no name', { type: '3', desc: '' }, pdfFile()],
    ['a blank name', { type: '3', name: '  ', desc: '' }, pdfFile()],
    ['a name of 201 characters', { type: '3', name: 'n'.repeat(201), desc: '' }, pdfFile()],
    ['a field over 64 KB', { type: '3', name: 'ok', desc: 'd'.repeat(70_000) }, pdfFile()],
    ['no kind', { name: 'No kind', desc: '' }, pdfFile()],
    ['an unknown kind', { type: '2', name: 'Odd kind', desc: '' }, pdfFile()],
  ])('refuses %s and keeps nothing', async (_label, fields: Record<string, string>, file) => {
    // Taken anew for each case, so files kept by earlier tests do not matter.
    const before = contentFiles();
    const res = await upload(fields, file);
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
    expect(res.json.msg).toEqual(expect.any(String));
    expect(contentFiles()).toEqual(before);
    // No record may be left either: each list still holds just the item of the tree.
    expect((await listOf(3)).contents).toHaveLength(1);
    expect((await listOf(1)).contents).toHaveLength(1);
  });

  // The message follows the kind chosen, not the file found: the same JPEG is "not a PDF" under
  // kind 3 and "not an MP4 or WebM video" under kind 1.
  it.each([
    ['text named .pdf', '3', pdfFile(Buffer.from('just some text, not a document'), 'fake.pdf'), 'The file is not a PDF'],
    ['a JPEG named .pdf', '3', pdfFile(tinyJpeg, 'photo.pdf'), 'The file is not a PDF'],
    ['a video sent as a PDF', '3', pdfFile(mp4Of(), 'video.pdf'), 'The file is not a PDF'],
    ['a PDF sent as a video', '1', { data: pdfOf(1000), name: 'a.mp4', type: 'video/mp4' }, 'The file is not an MP4 or WebM video'],
    ['a JPEG sent as a video', '1', { data: tinyJpeg, name: 'a.mp4', type: 'video/mp4' }, 'The file is not an MP4 or WebM video'],
  ])('refuses %s with a sentence naming the kind the teacher chose', async (_label, type, file, msg) => {
    const res = await upload({ type, name: 'Wrong file', desc: '' }, file);
    expect(res.json).toEqual({ status: 400, msg });
  });

  it('refuses an upload whose topic is not in the chapter of the path', async () => {
    // Both ids in the path exist, and only their pairing is wrong. The extra chapter stays for the
    // rest of the run, which is harmless because the counts here are taken per topic.
    const other = (await api(server, s.token, 'AddChapterApi', { subjectId: tree.subjectId }, { form: fileForm({ name: 'Roots', desc: '' }) })).json.chapter;
    const res = await upload({ type: '3', name: 'Misfiled', desc: '' }, pdfFile(), { chapterId: other.id, topicId: tree.topicId });
    expect(res.json).toEqual({ status: 400, msg: 'Not found' });
  });

  it('an answered upload is still there after a restart', async () => {
    const res = await upload({ type: '3', name: 'Kept', desc: 'survives' }, pdfFile(pdfOf(4096)));
    expect(res.json.status).toBe(200);
    // The old server is closed and a new one opened over the same data, so the variable must be
    // replaced. The old token is still used afterwards, so it has to stay valid across a restart.
    server = await server.restart();
    const list = await listOf(3);
    expect(list.contents.map((c: any) => c.name)).toContain('Kept');
    const served = await call(server, res.json.content.contentfile);
    expect(served.status).toBe(200);
    // This counts characters of decoded text, which equal bytes only as long as pdfOf fills its
    // file with plain ASCII.
    expect(served.text.length).toBe(4096);
    await api(server, s.token, 'DeleteContentApi', { contentId: res.json.content.id });
  });

  it('deleting an item removes its file', async () => {
    const res = await upload({ type: '3', name: 'Gone soon', desc: '' }, pdfFile());
    const file = res.json.content.contentfile;
    // Checked before the delete, so that the missing file afterwards is known to be its doing.
    expect(fileOnDisk(server, file)).toBe(true);
    const del = await api(server, s.token, 'DeleteContentApi', { contentId: res.json.content.id });
    expect(del.json).toMatchObject({ status: 200, msg: 'Deleted SucessFully!!' });
    expect(fileOnDisk(server, file)).toBe(false);
    // Deleting the same item again is an ordinary refusal, not a server error.
    expect((await api(server, s.token, 'DeleteContentApi', { contentId: res.json.content.id })).json).toEqual({ status: 400, msg: 'Not found' });
  });
});

describe('reference links', () => {
  it('adds, lists under the shared key and deletes links, keeping the text as typed', async () => {
    const added = await api(server, s.token, 'AddRefLink', { topicId: tree.topicId }, { form: fileForm({ name: 'Leaf atlas', URL: 'https://www.example.org/atlas' }) });
    expect(added.json).toMatchObject({ status: 200, link: { name: 'Leaf atlas', URL: 'https://www.example.org/atlas' } });
    const list = await api(server, s.token, 'ShowRefLink', { topicId: tree.topicId });
    expect(list.json.bread).toEqual({ standard: '5', subject: 'Science', chapter: 'Plants', topic: 'Leaves' });
    // Links come back under `youtubevideos`, the same key as the video list. The comparison is
    // exact, so the tree's link has to come before the newer one.
    expect(list.json.youtubevideos).toEqual([
      { id: tree.linkId, name: 'Encyclopedia', URL: 'https://example.org/leaf' },
      { id: added.json.link.id, name: 'Leaf atlas', URL: 'https://www.example.org/atlas' },
    ]);
    const del = await api(server, s.token, 'DeleteRefLink', { linkId: added.json.link.id });
    expect(del.json).toMatchObject({ status: 200, msg: 'Deleted SucessFully!!' });
    expect((await api(server, s.token, 'ShowRefLink', { topicId: tree.topicId })).json.youtubevideos).toHaveLength(1);
  });

  // Several of these look harmless as text but not to a browser, which drops leading spaces and
  // inner line breaks, ignores case in the scheme, and reads a backslash as a slash in web
  // addresses. So ` JaVa\nScRiPt:` is still a script link, and `//example.org` takes the scheme of
  // the page it stands on.
  it.each([
    ['no name', { URL: 'https://example.org' }],
    ['no link', { name: 'Atlas' }],
    ['a blank link', { name: 'Atlas', URL: '   ' }],
    ['a link of 2001 characters', { name: 'Atlas', URL: `https://example.org/${'a'.repeat(1982)}` }],
    ['a script link', { name: 'Atlas', URL: 'javascript:alert(1)' }],
    ['a script link in disguise', { name: 'Atlas', URL: ' JaVa\nScRiPt:alert(1)' }],
    ['a data link', { name: 'Atlas', URL: 'data:text/html,<script>alert(1)</script>' }],
    ['a link without its scheme', { name: 'Atlas', URL: 'www.example.org/atlas' }],
    ['an app link', { name: 'Atlas', URL: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['a link that borrows the page scheme', { name: 'Atlas', URL: '//example.org' }],
    ['a link with a backslash for a slash', { name: 'Atlas', URL: 'https:/\\example.org' }],
  ])('refuses %s', async (_label, fields: Record<string, string>) => {
    const res = await api(server, s.token, 'AddRefLink', { topicId: tree.topicId }, { form: fileForm(fields) });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
    // The one link left is the tree's; this relies on the test above having deleted its own.
    expect((await api(server, s.token, 'ShowRefLink', { topicId: tree.topicId })).json.youtubevideos).toHaveLength(1);
  });
});

describe('YouTube videos', () => {
  const addVideo = (fields: Record<string, string>) => api(server, s.token, 'AddYoutubeVideo', { topicId: tree.topicId }, { form: fileForm(fields) });

  it('lists the videos and shows one with its topic and teacher', async () => {
    const list = await api(server, s.token, 'ShowListYoutubeVideo', { topicId: tree.topicId });
    expect(list.json.bread).toEqual({ standard: '5', subject: 'Science', chapter: 'Plants', topic: 'Leaves' });
    // An exact comparison: a list entry has these four fields and no link or teacher, which only
    // the single view gives.
    expect(list.json.youtubevideos).toEqual([{ id: tree.youtubeVideoId, youtubeid: 'dQw4w9WgXcQ', name: 'Photosynthesis', desc: 'How leaves eat' }]);
    const one = await api(server, s.token, 'ShowSingleYoutubeVideo', { videoId: tree.youtubeVideoId });
    expect(one.json.youtubevideo).toMatchObject({
      youtubeid: 'dQw4w9WgXcQ',
      name: 'Photosynthesis',
      desc: 'How leaves eat',
      topicinstance: { name: 'Leaves' },
      teacherinstance: { name: 'Asha Patil' },
    });
  });

  // Each case gives the fields sent, the id expected and the link expected. A usable `youtubeid`
  // wins over the link: in the first case `edited-link` is also 11 characters long, yet the id
  // sent is kept. Without that field the id is taken from the link. The link is stored as typed
  // only if it is a web address of YouTube; otherwise a watch address is built from the id.
  it.each([
    ['the id of the last verify, with the link edited since', { youtubeURL: 'https://youtu.be/edited-link', youtubeid: 'abcdefghijk' }, 'abcdefghijk', 'https://youtu.be/edited-link'],
    // not a web address of YouTube: the video's own address is kept in its place
    ['the whole link as id, where the link check found it', { youtubeURL: 'u/1/abcdefghij_', youtubeid: 'u/1/abcdefghij_' }, 'abcdefghij_', 'https://www.youtube.com/watch?v=abcdefghij_'],
    ['a watch link with a list', { youtubeURL: 'https://www.youtube.com/watch?v=a-cdefghijk&list=PL1', youtubeid: 'a-cdefghijk' }, 'a-cdefghijk', 'https://www.youtube.com/watch?v=a-cdefghijk&list=PL1'],
    ['only a link', { youtubeURL: 'https://www.youtube.com/embed/abcdefghijk' }, 'abcdefghijk', 'https://www.youtube.com/embed/abcdefghijk'],
    ['a script link with a verified id', { youtubeURL: 'javascript:alert(1)//youtu.be/abcdefghijk', youtubeid: 'abcdefghijk' }, 'abcdefghijk', 'https://www.youtube.com/watch?v=abcdefghijk'],
    ['a data link carrying an id', { youtubeURL: 'data:text/html,<script>alert(1)</script>?v=abcdefghijk' }, 'abcdefghijk', 'https://www.youtube.com/watch?v=abcdefghijk'],
    ['an intent link', { youtubeURL: 'intent://youtu.be/abcdefghijk#Intent;scheme=https;end', youtubeid: 'abcdefghijk' }, 'abcdefghijk', 'https://www.youtube.com/watch?v=abcdefghijk'],
    ['a file link', { youtubeURL: 'file:///sdcard/x.html?v=abcdefghijk', youtubeid: 'abcdefghijk' }, 'abcdefghijk', 'https://www.youtube.com/watch?v=abcdefghijk'],
  ])('takes %s', async (_label, fields, id, link) => {
    const res = await addVideo({ name: 'A video', desc: '', ...fields });
    expect(res.json).toMatchObject({ status: 200, msg: 'Added SucessFully!!', youtubevideo: { youtubeid: id } });
    const one = await api(server, s.token, 'ShowSingleYoutubeVideo', { videoId: res.json.youtubevideo.id });
    expect(one.json.youtubevideo.youtubeid).toBe(id);
    // The single view is read because it gives the link as stored, and that is where a script or
    // file link would show up.
    expect(one.json.youtubevideo.youtubeURL).toBe(link);
    // The refusals below expect one video under the topic, so each accepted one is removed.
    const del = await api(server, s.token, 'DeleteYoutube', { videoId: res.json.youtubevideo.id });
    expect(del.json).toMatchObject({ status: 200, msg: 'Deleted SucessFully!!' });
  });

  // An id must have exactly 11 characters, so `abcdefghij` with 10 is refused even though link and
  // id agree. The description is one character over 5000. Messages are matched in part, as the
  // last case gives only a piece of its sentence.
  it.each([
    ['no name', { youtubeURL: 'https://youtu.be/abcdefghijk', youtubeid: 'abcdefghijk' }, 'VideoName, Stream time are compulsory'],
    ['no verified id', { name: 'x', youtubeURL: 'https://example.org/video', youtubeid: '' }, 'Verify your youtube Link'],
    ['an id of 10 characters', { name: 'x', youtubeURL: 'https://youtu.be/abcdefghij', youtubeid: 'abcdefghij' }, 'Verify your youtube Link'],
    ['an id with markup', { name: 'x', youtubeURL: '', youtubeid: '"><script>' }, 'Verify your youtube Link'],
    ['a huge description', { name: 'x', youtubeid: 'abcdefghijk', desc: 'd'.repeat(5001) }, 'too long'],
  ])('refuses %s', async (_label, fields: Record<string, string>, msg) => {
    const res = await addVideo(fields);
    expect(res.json.status).toBe(400);
    expect(res.json.msg).toContain(msg);
    expect((await api(server, s.token, 'ShowListYoutubeVideo', { topicId: tree.topicId })).json.youtubevideos).toHaveLength(1);
  });

  it('shows a video whose teacher left without the teacher line', async () => {
    // Written straight to storage with a password hash that is not needed, since the token is
    // signed here without a sign-in. The seeded teacher's id in the user name keeps it unique.
    const colleague = await server.ctx.db
      .insertInto('teachers')
      .values({ school_id: s.schoolId, username: `leaver${s.teacherId}`, name: 'Leaver', password_hash: 'x', mobile: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = server.ctx.tokens.sign('teacher', colleague.id, 3600, server.ctx.now());
    const res = await api(server, token, 'AddYoutubeVideo', { topicId: tree.topicId }, { form: fileForm({ name: 'Farewell', youtubeid: 'abcdefghijk', youtubeURL: 'https://youtu.be/abcdefghijk', desc: '' }) });
    // Shows the teacher while the account exists, so the null further down can only come from the
    // deletion.
    expect((await api(server, s.token, 'ShowSingleYoutubeVideo', { videoId: res.json.youtubevideo.id })).json.youtubevideo.teacherinstance).toEqual({ id: colleague.id, name: 'Leaver' });
    // Removing the teacher's row must leave the video in place, with its topic still shown.
    await server.ctx.db.deleteFrom('teachers').where('id', '=', colleague.id).execute();
    const one = await api(server, s.token, 'ShowSingleYoutubeVideo', { videoId: res.json.youtubevideo.id });
    expect(one.json.youtubevideo).toMatchObject({ name: 'Farewell', teacherinstance: null, topicinstance: { name: 'Leaves' } });
    await api(server, s.token, 'DeleteYoutube', { videoId: res.json.youtubevideo.id });
  });
});
