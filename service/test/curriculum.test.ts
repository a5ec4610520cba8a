/*
 * Drives the curriculum endpoints over HTTP against one running server, from the list of standards
 * down to the items under a topic. The suites share that server and the school `s`, seeded once
 * before them, so rows made by one test stay visible to later ones. Tests therefore look for their
 * own ids and names, or rely on the school's second standard, to which no test adds a subject with
 * success. Effects are checked by listing again, by querying the tables or by looking at the media
 * files. A refusal here is HTTP 200 with `status: 400` in the JSON body, except that a missing
 * token gives a real 401.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath, type EndpointName } from '@tarvelo/contract';
import { call, fileForm, seedSchool, startServer, tinyJpeg, tinyPng, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, fileOnDisk, jpegFile, mp4Of, pdfFile, type Tree } from './curriculumTree.js';

/**
 * Both are filled in beforeAll, so only hooks and test bodies may read them. The `it.each` tables
 * are evaluated earlier, while tests are collected, when these are still undefined.
 */
let server: TestServer;
let s: Seeded;
beforeAll(async () => {
  server = await startServer();
  // Seeding goes through the server's own context, so the rows and the signed token belong to the
  // same database and signer that answer the requests.
  s = await seedSchool(server.ctx);
});
afterAll(async () => server.close());

/**
 * Lists a media folder so that two moments can be compared with `toEqual`. Names are sorted
 * because the directory order is not guaranteed, and a folder that does not exist counts as empty
 * instead of throwing.
 */
const filesIn = (folder: string) => {
  const dir = path.join(server.dataDir, 'media', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * Posts to the first standard and returns the whole response unchecked, so the caller decides what
 * to expect. Leaving `image` out sends a JPEG, while passing null sends no file, since a default
 * applies only to undefined.
 */
async function addSubject(name = 'Maths', image: { data: Buffer; name: string; type: string } | null = jpegFile()) {
  return api(server, s.token, 'AddSubjectApi', { standardId: s.standardIds[0] }, { form: fileForm({ name }, image ? { image } : {}) });
}

describe('standards', () => {
  it('lists the own school standards in order, and nothing of another school', async () => {
    const own = await api(server, s.token, 'AllStandardApi', { schoolId: s.schoolId });
    // `toEqual` on the array also fixes the order: seedSchool stores '5' at position 0 and '6' at
    // position 1.
    expect(own.json.standards).toEqual([
      { id: s.standardIds[0], standard: '5' },
      { id: s.standardIds[1], standard: '6' },
    ]);
    const other = await seedSchool(server.ctx);
    const foreign = await api(server, s.token, 'AllStandardApi', { schoolId: other.schoolId });
    const missing = await api(server, s.token, 'AllStandardApi', { schoolId: 99999999 });
    // An id of another school must get exactly the answer of an id that does not exist, otherwise
    // the reply would reveal which ids are in use.
    expect(foreign.json).toEqual(missing.json);
    expect(foreign.json.status).toBe(400);
    expect(JSON.stringify(foreign.json)).not.toContain(String(other.standardIds[0]));
  });
});

describe('subjects', () => {
  it('adds a subject with a JPEG or PNG cover and lists it with a served picture', async () => {
    const jpeg = await addSubject('Maths');
    // Bytes and file name are PNG while the declared type says JPEG. The stored path must still
    // end in .png, so the declared type cannot be what picks the extension.
    const png = await addSubject('Marathi', { data: tinyPng, name: 'cover.png', type: 'image/JPEG' });
    for (const res of [jpeg, png]) {
      expect(res.status).toBe(200);
      expect(res.json).toMatchObject({ status: 200, msg: 'Added SucessFully!!' });
    }
    const list = await api(server, s.token, 'AllSubjectApi', { standardId: s.standardIds[0] });
    // Keyed by name, so the checks below do not depend on the order of the list.
    const byName = Object.fromEntries(list.json.subjects.map((x: any) => [x.name, x]));
    // The stored name must be hexadecimal, so the uploaded name `cover.jpg` does not reach the
    // public path.
    expect(byName.Maths).toEqual({ id: jpeg.json.subject.id, name: 'Maths', image: expect.stringMatching(/^\/media\/subjects\/[0-9a-f]+\.jpg$/) });
    expect(byName.Marathi.image).toMatch(/\.png$/);
    expect(list.json.bread).toEqual({ standard: '5' });
    // No token is passed, so this also holds that a picture path loads without an authorization
    // header.
    const picture = await call(server, byName.Maths.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/jpeg');
    // the other standard has its own list
    expect((await api(server, s.token, 'AllSubjectApi', { standardId: s.standardIds[1] })).json.subjects).toEqual([]);
  });

  // Each row gives a label, the text fields and the picture or null, with the rest of the form
  // kept valid so that one cause explains the refusal. The size row starts with a real JPEG and
  // adds 5,100,000 bytes. That is above 5,000,000 but below 5 × 1,048,576 = 5,242,880, so a
  // megabyte counts as a million bytes here.
  it.each([
    ['no picture', { name: 'History' }, null],
    ['no name', {}, jpegFile()],
    ['a blank name', { name: '   ' }, jpegFile()],
    ['a name of 201 characters', { name: 'x'.repeat(201) }, jpegFile()],
    ['a huge name', { name: 'x'.repeat(70_000) }, jpegFile()],
    ['text named .jpg', { name: 'History' }, jpegFile(Buffer.from('not a picture at all')) ],
    ['a GIF', { name: 'History' }, { data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), name: 'x.gif', type: 'image/gif' }],
    ['a PDF as cover', { name: 'History' }, { data: pdfFile().data, name: 'cover.jpg', type: 'image/JPEG' }],
    ['a picture over 5 MB', { name: 'History' }, jpegFile(Buffer.concat([tinyJpeg, Buffer.alloc(5_100_000)]))],
  ])('refuses %s and keeps nothing', async (_label, fields: Record<string, string>, image) => {
    // Covers of earlier tests are already in this folder, so the check is for no change rather
    // than for an empty folder.
    const before = filesIn('subjects');
    const res = await api(server, s.token, 'AddSubjectApi', { standardId: s.standardIds[1] }, { form: fileForm(fields, image ? { image } : {}) });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
    expect(res.json.msg).toEqual(expect.any(String));
    // Works because the second standard never gains a subject in this file. A test that adds one
    // there would break this line for all rows.
    expect((await api(server, s.token, 'AllSubjectApi', { standardId: s.standardIds[1] })).json.subjects).toEqual([]);
    expect(filesIn('subjects')).toEqual(before);
  });

  it('refuses a body that is not a form', async () => {
    // Uses `call` directly because `api` can send only a form. The token and the standard are
    // valid, which leaves the JSON body as the cause of the refusal.
    const res = await call(server, completePath('AddSubjectApi', { standardId: s.standardIds[1] }), { token: s.token, json: { name: 'History' } });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe(400);
  });

  it('edits the name, the picture, or both; the replaced picture leaves the disk', async () => {
    const subject = (await addSubject('Geografy')).json.subject;
    // The form has no image part, and the answer must carry the old image path: a field left out
    // means keep what is stored.
    const rename = await api(server, s.token, 'EditSubject', { subjectId: subject.id }, { form: fileForm({ name: 'Geography' }) });
    expect(rename.json).toMatchObject({ status: 200, subject: { id: subject.id, name: 'Geography', image: subject.image } });

    // The reverse case: no name part, so the name from the previous step must survive.
    const repicture = await api(server, s.token, 'EditSubject', { subjectId: subject.id }, { form: fileForm({}, { image: { data: tinyPng, name: 'n.png', type: 'image/JPEG' } }) });
    expect(repicture.json.subject.name).toBe('Geography');
    // The new picture gets a new path instead of overwriting the old file, so the old one has to
    // be removed separately, as the two disk checks show.
    expect(repicture.json.subject.image).not.toBe(subject.image);
    expect(fileOnDisk(server, repicture.json.subject.image)).toBe(true);
    expect(fileOnDisk(server, subject.image)).toBe(false);

    // An empty name is refused although an absent one is accepted above, and so is a form that
    // changes nothing. The third form pairs a good name with a bad picture, to show that an edit
    // is applied as a whole or not at all.
    for (const form of [fileForm({ name: '' }), fileForm({}), fileForm({ name: 'x' }, { image: jpegFile(Buffer.from('nope')) })]) {
      const res = await api(server, s.token, 'EditSubject', { subjectId: subject.id }, { form });
      expect(res.json.status).toBe(400);
    }
    // One read covers the three refusals: had the name 'x' been saved before its picture was
    // refused, it would show here.
    const list = await api(server, s.token, 'AllSubjectApi', { standardId: s.standardIds[0] });
    expect(list.json.subjects.find((x: any) => x.id === subject.id)).toEqual({ id: subject.id, name: 'Geography', image: repicture.json.subject.image });
  });
});

describe('chapters and topics', () => {
  it('adds chapters with and without a picture, and topics, with the path labels', async () => {
    const subject = (await addSubject('English')).json.subject;
    const bare = await api(server, s.token, 'AddChapterApi', { subjectId: subject.id }, { form: fileForm({ name: 'Grammar', desc: '' }) });
    const pictured = await api(server, s.token, 'AddChapterApi', { subjectId: subject.id }, { form: fileForm({ name: 'Poems', desc: '' }, { image: jpegFile() }) });
    expect(bare.json.status).toBe(200);
    const chapters = await api(server, s.token, 'AllChapterApi', { subjectId: subject.id });
    expect(chapters.json.bread).toEqual({ standard: '5', subject: 'English' });
    // Chapters are expected in the order they were added, and one without a picture has `image:
    // null`, not an empty string or an absent key.
    expect(chapters.json.chapters).toEqual([
      { id: bare.json.chapter.id, name: 'Grammar', image: null, desc: '' },
      { id: pictured.json.chapter.id, name: 'Poems', image: expect.stringMatching(/^\/media\/chapters\//), desc: '' },
    ]);

    const chapterId = bare.json.chapter.id;
    const added = await api(server, s.token, 'AddTopicApi', { chapterId }, { form: fileForm({ name: 'Nouns' }) });
    expect(added.json).toMatchObject({ status: 200, topic: { name: 'Nouns' } });
    const topics = await api(server, s.token, 'AllTopicApi', { chapterId });
    // The path labels gain one level per step: standard and subject for a chapter list, then also
    // the chapter for a topic list. `toMatchObject` tolerates extra fields but still requires
    // exactly one topic in the array.
    expect(topics.json).toMatchObject({ topics: [{ id: added.json.topic.id, name: 'Nouns' }], bread: { standard: '5', subject: 'English', chapter: 'Grammar' } });

    const del = await api(server, s.token, 'DeleteTopicApi', { topicId: added.json.topic.id });
    expect(del.json).toMatchObject({ status: 200, msg: 'Deleted SucessFully!!' });
    expect((await api(server, s.token, 'AllTopicApi', { chapterId })).json.topics).toEqual([]);
  });

  // The last column is only a fragment of the message, since it is compared with `toContain`.
  it.each<[string, EndpointName, Record<string, string>, string]>([
    ['a chapter without a name', 'AddChapterApi', { desc: '' }, 'Please enter chapter name'],
    ['a chapter with a huge description', 'AddChapterApi', { name: 'x', desc: 'd'.repeat(6000) }, 'too long'],
    ['a topic without a name', 'AddTopicApi', { name: ' ' }, 'Please enter topic name'],
    ['a topic with a name of 201 characters', 'AddTopicApi', { name: 't'.repeat(201) }, 'too long'],
  ])('refuses %s', async (_label, name, fields, msg) => {
    // Every row builds its own subject and chapter, so the final counts start from one chapter and
    // no topics whichever endpoint is tried.
    const subject = (await addSubject('Art')).json.subject;
    const chapter = (await api(server, s.token, 'AddChapterApi', { subjectId: subject.id }, { form: fileForm({ name: 'Colours', desc: '' }) })).json.chapter;
    // The two endpoints take different ids, so the name decides which one goes into the path.
    // Inside this test the constant hides the imported `path` module.
    const path = name === 'AddChapterApi' ? completePath('AddChapterApi', { subjectId: subject.id }) : completePath('AddTopicApi', { chapterId: chapter.id });
    const res = await call(server, path, { token: s.token, form: fileForm(fields) });
    expect(res.json.status).toBe(400);
    expect(res.json.msg).toContain(msg);
    // The one chapter is 'Colours' from the setup; a length of 2 would mean that the refused
    // chapter was stored.
    expect((await api(server, s.token, 'AllChapterApi', { subjectId: subject.id })).json.chapters).toHaveLength(1);
    expect((await api(server, s.token, 'AllTopicApi', { chapterId: chapter.id })).json.topics).toEqual([]);
  });
});

describe('a topic and everything under a subject', () => {
  // Built once and read by the tests below, so it has to stay whole. Tests that delete something
  // build a tree of their own.
  let tree: Tree;
  beforeAll(async () => {
    tree = await buildTree(server, s);
  });

  it('the hub counts each kind of the topic and names its path', async () => {
    // A second item of type 3 beside the PDF from buildTree, which lifts `c3` from 1 to 2 while
    // the other counts stay at 1.
    const second = await api(server, s.token, 'AddContent', { chapterId: tree.chapterId, topicId: tree.topicId }, {
      form: fileForm({ type: '3', name: 'More notes', desc: '' }, { contentfile: pdfFile() }),
    });
    expect(second.json.status).toBe(200);
    // The standard goes in the path and the topic in the query. The lecture stays on the shared
    // tree after this test, so a later exact check of the counts would have to include it.
    const lecture = await call(server, completePath('AddLiveStream', { standardId: tree.standardId }, { topicid: tree.topicId, youtube: 'True', streamtime: 900 }), {
      token: s.token,
      form: fileForm({ name: 'Live leaves', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' }),
    });
    expect(lecture.json.status).toBe(200);
    const hub = await api(server, s.token, 'AllContenttypeApi', { topicId: tree.topicId });
    expect(hub.json).toMatchObject({
      content: { livestream: 1, youtube: 1, c3: 2, reflink: 1, c1: 1 },
      standardid: tree.standardId,
      bread: { standard: '5', subject: 'Science', chapter: 'Plants', topic: 'Leaves' },
    });
    // Takes the extra PDF away again. The next test expects `c3: 1` on this same topic and would
    // fail without this step.
    await api(server, s.token, 'DeleteContentApi', { contentId: second.json.content.id });
    expect((await api(server, s.token, 'AllContenttypeApi', { topicId: tree.topicId })).json.content.c3).toBe(1);
  });

  it('deleting the subject removes its chapters, topics, items and their files', async () => {
    const victim = await buildTree(server, s);
    // Proves the files exist first; otherwise the check after the delete would also pass for files
    // that were never written.
    expect(victim.files.every((f) => fileOnDisk(server, f))).toBe(true);
    const res = await api(server, s.token, 'DeleteSubjectApi', { subjectId: victim.subjectId });
    expect(res.json).toMatchObject({ status: 200, msg: 'Deleted SucessFully!!' });

    // Asks the tables directly, because an endpoint answering that nothing was found does not
    // prove that the rows are gone.
    const { db } = server.ctx;
    const left = await Promise.all([
      db.selectFrom('chapters').select('id').where('id', '=', victim.chapterId).execute(),
      db.selectFrom('topics').select('id').where('id', '=', victim.topicId).execute(),
      db.selectFrom('contents').select('id').where('id', 'in', [victim.pdfId, victim.uploadedVideoId]).execute(),
      db.selectFrom('youtube_videos').select('id').where('id', '=', victim.youtubeVideoId).execute(),
      db.selectFrom('reference_links').select('id').where('id', '=', victim.linkId).execute(),
      db.selectFrom('media').select('path').where('path', 'in', victim.files).execute(),
    ]);
    // One zero for each query above, so a query added there needs another zero here.
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0, 0]);
    // Filtering, rather than testing with `every`, makes a failure print the paths that were left
    // behind.
    expect(victim.files.filter((f) => fileOnDisk(server, f))).toEqual([]);
    // the other subject's tree is untouched
    expect(tree.files.every((f) => fileOnDisk(server, f))).toBe(true);
    expect((await api(server, s.token, 'AllContenttypeApi', { topicId: tree.topicId })).json.content).toMatchObject({ youtube: 1, c3: 1, reflink: 1, c1: 1 });
  });

  it('deleting a chapter or a topic removes the files below it', async () => {
    for (const level of ['chapter', 'topic'] as const) {
      const victim = await buildTree(server, s);
      const res = level === 'chapter'
        ? await api(server, s.token, 'DeleteChapterApi', { chapterId: victim.chapterId })
        : await api(server, s.token, 'DeleteTopicApi', { topicId: victim.topicId });
      expect(res.json.status).toBe(200);
      // Depends on the order of `files` in buildTree: subject picture, chapter picture, then the
      // files of the items.
      const [subjectPicture, chapterPicture, ...itemFiles] = victim.files;
      expect(fileOnDisk(server, subjectPicture)).toBe(true);
      // The chapter's picture goes with the chapter but outlives one of its topics, so the
      // expected value is false for 'chapter' and true for 'topic'.
      expect(fileOnDisk(server, chapterPicture)).toBe(level === 'topic');
      expect(itemFiles.filter((f) => fileOnDisk(server, f))).toEqual([]);
    }
  });

  it('a teacher of another school gets from every id the answer of a missing id, and changes nothing', async () => {
    const other = await seedSchool(server.ctx);
    const t = tree;
    const none = 999_999_999;
    // A function, like the other forms in the table, so each request builds its own body.
    const ytForm = () => fileForm({ name: 'x', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' });
    // [endpoint, the ids of the first school, a valid form when the call sends one]
    const cases: [EndpointName, Record<string, number>, (() => FormData)?, Record<string, string>?][] = [
      ['AllStandardApi', { schoolId: s.schoolId }],
      ['AllSubjectApi', { standardId: t.standardId }],
      ['AddSubjectApi', { standardId: t.standardId }, () => fileForm({ name: 'Intruder' }, { image: jpegFile() })],
      ['EditSubject', { subjectId: t.subjectId }, () => fileForm({ name: 'Renamed' }, { image: jpegFile() })],
      ['AllChapterApi', { subjectId: t.subjectId }],
      ['AddChapterApi', { subjectId: t.subjectId }, () => fileForm({ name: 'Intruder', desc: '' }, { image: jpegFile() })],
      ['AllTopicApi', { chapterId: t.chapterId }],
      ['AddTopicApi', { chapterId: t.chapterId }, () => fileForm({ name: 'Intruder' })],
      ['AllContenttypeApi', { topicId: t.topicId }],
      ['IndividualContenttypeApi', { topicId: t.topicId }, undefined, { type: '3' }],
      ['AddContent', { chapterId: t.chapterId, topicId: t.topicId }, () => fileForm({ type: '3', name: 'x', desc: '' }, { contentfile: pdfFile() })],
      ['AddContent', { chapterId: t.chapterId, topicId: t.topicId }, () => fileForm({ type: '1', name: 'x', desc: '' }, { contentfile: { data: mp4Of(), name: 'v.mp4', type: 'video/mp4' } })],
      ['ShowRefLink', { topicId: t.topicId }],
      ['AddRefLink', { topicId: t.topicId }, () => fileForm({ name: 'x', URL: 'https://example.org' })],
      ['ShowListYoutubeVideo', { topicId: t.topicId }],
      ['AddYoutubeVideo', { topicId: t.topicId }, ytForm],
      ['ShowSingleYoutubeVideo', { videoId: t.youtubeVideoId }],
      ['DeleteContentApi', { contentId: t.pdfId }],
      ['DeleteContentApi', { contentId: t.uploadedVideoId }],
      ['DeleteRefLink', { linkId: t.linkId }],
      ['DeleteYoutube', { videoId: t.youtubeVideoId }],
      ['DeleteTopicApi', { topicId: t.topicId }],
      ['DeleteChapterApi', { chapterId: t.chapterId }],
      ['DeleteSubjectApi', { subjectId: t.subjectId }],
    ];
    // Reads every level as the owning teacher, which shows changes that the refused calls might
    // have made despite their answer.
    const snapshot = async () => ({
      subjects: (await api(server, s.token, 'AllSubjectApi', { standardId: t.standardId })).json,
      chapters: (await api(server, s.token, 'AllChapterApi', { subjectId: t.subjectId })).json,
      topics: (await api(server, s.token, 'AllTopicApi', { chapterId: t.chapterId })).json,
      hub: (await api(server, s.token, 'AllContenttypeApi', { topicId: t.topicId })).json,
      pdfs: (await api(server, s.token, 'IndividualContenttypeApi', { topicId: t.topicId }, { query: { type: 3 } })).json,
      videos: (await api(server, s.token, 'IndividualContenttypeApi', { topicId: t.topicId }, { query: { type: 1 } })).json,
      links: (await api(server, s.token, 'ShowRefLink', { topicId: t.topicId })).json,
      youtube: (await api(server, s.token, 'ShowSingleYoutubeVideo', { videoId: t.youtubeVideoId })).json,
    });
    const before = await snapshot();
    // Ordered by path, so the comparison at the end does not depend on the order in which rows
    // come back.
    const mediaBefore = await server.ctx.db.selectFrom('media').select('path').orderBy('path').execute();

    // Rows run in table order, with the deletes last and going from the items up to the subject.
    // Were the subject deleted first, the ids below it could be missing for real and the
    // comparison would prove nothing.
    for (const [name, ids, form, query] of cases) {
      // Keeps the keys and replaces each id, so { chapterId: 5, topicId: 9 } becomes 999999999 for
      // both.
      const missingIds = Object.fromEntries(Object.keys(ids).map((k) => [k, none]));
      // The name is a union over the whole table, so no single parameter type fits and the cast is
      // needed. Rows without a form go out as GET, deletes included, because `call` picks the
      // method from the body.
      const send = (params: Record<string, number>) =>
        call(server, completePath(name, params as never, query), { token: other.token, form: form?.() });
      const foreign = await send(ids);
      const missing = await send(missingIds);
      // The name is part of both objects so that a failed comparison says which endpoint differed.
      expect({ name, status: foreign.status, json: foreign.json }).toEqual({ name, status: missing.status, json: missing.json });
      expect(foreign.json, name).toEqual({ status: 400, msg: 'Not found' });
    }
    expect(await snapshot()).toEqual(before);
    expect(await server.ctx.db.selectFrom('media').select('path').orderBy('path').execute()).toEqual(mediaBefore);
    // Checked apart from the media rows, since a file could vanish while its row stays.
    expect(t.files.every((f) => fileOnDisk(server, f))).toBe(true);
  });

  it('ids that are not ids are answered as missing', async () => {
    // Covers text, zero, a negative, a fraction and a number too large for a 64-bit integer. With
    // four routes this makes 20 requests, none of which may end in a server error.
    for (const bad of ['abc', '0', '-1', '1.5', '99999999999999999999']) {
      // Routes are spelled out by hand so that raw text can stand where an id belongs.
      for (const route of ['/tapi/subjects/', '/tapi/delete-subject/', '/tapi/topic-content-types/', '/tapi/indyoutubevideo/']) {
        const res = await call(server, `${route}${bad}/`, { token: s.token });
        expect(res.status).toBe(200);
        expect(res.json).toEqual({ status: 400, msg: 'Not found' });
      }
    }
  });

  it('refuses without a token', async () => {
    // Both ids exist and belong to the seeded school, so only the absent token can explain the
    // 401.
    expect((await call(server, completePath('AllSubjectApi', { standardId: tree.standardId }))).status).toBe(401);
    expect((await call(server, completePath('DeleteSubjectApi', { subjectId: tree.subjectId }))).status).toBe(401);
  });
});
