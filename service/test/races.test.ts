/*
 * Checks what the add endpoints answer when the parent row disappears between their lookup and
 * their insert. A database trigger deletes the parent as the child row goes in, so the race
 * happens on every run without any timing. Each case builds its own tree, lists the media already
 * there, installs the trigger, sends one add request and expects the missing-parent answer. The
 * cases share one server and one school, so a trigger must be gone before the next case starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completePath } from '@tarvelo/contract';
import { call, fileForm, seedSchool, startServer, type Seeded, type TestServer } from './helpers.js';
import { api, buildTree, jpegFile, mp4Of, pdfFile } from './curriculumTree.js';

let server: TestServer;
let s: Seeded;
beforeAll(async () => {
  server = await startServer();
  s = await seedSchool(server.ctx);
});
afterAll(async () => server.close());

/**
 * Sorted, so that two listings of the same files compare equal. A folder that does not exist yet
 * counts as empty, not as an error.
 */
const filesIn = (folder: string) => {
  const dir = path.join(server.dataDir, 'media', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/**
 * Makes the parent vanish the moment a child row is written, after every lookup has found it: the order a
 * teacher deleting the parent on another phone can bring about.
 */
async function parentVanishesOnInsert(child: string, column: string, parent: string) {
  const { db } = server.ctx;
  if (server.ctx.engine === 'pg') {
    // RETURN NEW lets the insert go on and meet the missing parent; a BEFORE trigger that returned
    // null would silently skip the row instead. For a topic this runs DELETE FROM chapters WHERE
    // id = NEW.chapter_id.
    await sql.raw(`CREATE OR REPLACE FUNCTION vanish_${child}() RETURNS trigger AS $$ BEGIN DELETE FROM ${parent} WHERE id = NEW.${column}; RETURN NEW; END $$ LANGUAGE plpgsql`).execute(db);
    await sql.raw(`CREATE TRIGGER vanish_${child} BEFORE INSERT ON ${child} FOR EACH ROW EXECUTE FUNCTION vanish_${child}()`).execute(db);
  } else {
    await sql.raw(`CREATE TRIGGER vanish_${child} BEFORE INSERT ON ${child} BEGIN DELETE FROM ${parent} WHERE id = NEW.${column}; END`).execute(db);
  }
  // The caller must run this even when its checks fail, or later inserts into the same table would
  // go on deleting their parents.
  return async () => {
    // Postgres wants the table named when a trigger is dropped. Its function stays behind, which
    // CREATE OR REPLACE above tolerates.
    await sql.raw(`DROP TRIGGER vanish_${child}${server.ctx.engine === 'pg' ? ` ON ${child}` : ''}`).execute(db);
  };
}

/**
 * Called while the trigger is already in place. That trigger sits on questions, so this insert
 * into quizzes keeps its chapter.
 */
async function newQuiz(chapterId: number): Promise<number> {
  const res = await api(server, s.token, 'AddChapterAssignmentApi', { chapterId }, { form: fileForm({ name: 'Quiz', totalq: '5' }) });
  return res.json.assignment.id;
}

type Tree = Awaited<ReturnType<typeof buildTree>>;

describe('adding under a parent deleted at the same moment answers as a missing parent', () => {
  // Each row holds the label, the child table, its parent column, the parent table, the media
  // folder (null when the request carries no file) and the request itself.
  it.each<[string, string, string, string, string | null, (t: Tree) => Promise<{ status: number; json: any }>]>([
    ['a subject', 'subjects', 'standard_id', 'standards', 'subjects', (t) =>
      api(server, s.token, 'AddSubjectApi', { standardId: t.standardId }, { form: fileForm({ name: 'Maths' }, { image: jpegFile() }) })],
    ['a chapter', 'chapters', 'subject_id', 'subjects', 'chapters', (t) =>
      api(server, s.token, 'AddChapterApi', { subjectId: t.subjectId }, { form: fileForm({ name: 'Roots', desc: '' }, { image: jpegFile() }) })],
    ['a topic', 'topics', 'chapter_id', 'chapters', null, (t) =>
      api(server, s.token, 'AddTopicApi', { chapterId: t.chapterId }, { form: fileForm({ name: 'Stems' }) })],
    ['a quiz', 'quizzes', 'chapter_id', 'chapters', null, (t) =>
      api(server, s.token, 'AddChapterAssignmentApi', { chapterId: t.chapterId }, { form: fileForm({ name: 'Quiz', totalq: '5' }) })],
    ['a question', 'questions', 'quiz_id', 'quizzes', 'questions', async (t) =>
      api(server, s.token, 'AddChapterAssignmentQuestionApi', { quizId: await newQuiz(t.chapterId) }, { form: fileForm({ question: 'Why?', qtype: '1' }, { image: jpegFile() }) })],
    ['a PDF', 'contents', 'topic_id', 'topics', 'contents', (t) =>
      api(server, s.token, 'AddContent', { chapterId: t.chapterId, topicId: t.topicId }, { form: fileForm({ type: '3', name: 'Notes', desc: '' }, { contentfile: pdfFile() }) })],
    ['a lecture', 'livestreams', 'topic_id', 'topics', 'livestreams', (t) =>
      call(server, completePath('AddLiveStream', { standardId: t.standardId }, { topicid: t.topicId, youtube: 'False', streamtime: 600 }), {
        token: s.token,
        form: fileForm({ name: 'Class', desc: '' }, { video: { data: mp4Of(), name: 'class.mp4', type: 'video/mp4' } }),
      })],
    ['a link', 'reference_links', 'topic_id', 'topics', null, (t) =>
      api(server, s.token, 'AddRefLink', { topicId: t.topicId }, { form: fileForm({ name: 'Atlas', URL: 'https://example.org/atlas' }) })],
    ['a YouTube video', 'youtube_videos', 'topic_id', 'topics', null, (t) =>
      api(server, s.token, 'AddYoutubeVideo', { topicId: t.topicId }, { form: fileForm({ name: 'Leaves', youtubeURL: 'https://youtu.be/dQw4w9WgXcQ', youtubeid: 'dQw4w9WgXcQ', desc: '' }) })],
  ])('%s', async (_label, child, column, parent, folder, add) => {
    // The tree and the listing come before the trigger, so that building the tree is not disturbed
    // and its own files count as already there.
    const tree = await buildTree(server, s);
    const before = folder ? filesIn(folder) : [];
    const restore = await parentVanishesOnInsert(child, column, parent);
    try {
      const res = await add(tree);
      // The refusal travels in the body: HTTP answers 200 while the body's status is 400.
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ status: 400, msg: 'Not found' });
    } finally {
      await restore();
    }
    // the upload that lost the race leaves no file behind
    if (folder) expect(filesIn(folder)).toEqual(before);
  });
});
