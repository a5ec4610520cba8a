/*
 * Answers the students' curriculum reads one level at a time: subjects, then chapters, then
 * topics, then the contents of one topic. Each handler first resolves the parent row within the
 * student's school, stops with not-found if it is missing or belongs to another standard, and only
 * then selects the children by the parent's id. The child queries carry no school or standard
 * filter, so that parent check has to come before them. Every reply also carries the bread trail
 * built from the parent row.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import type { StudentIdentity } from '../auth/guard.js';
import { CONTENT_KIND } from '../db/tables/library.js';
import { endpoint } from '../http/routes.js';
import { notFound, success } from '../http/replies.js';
import { breadOf, findChapter, findStandard, findSubject, findTopic } from '../scope/curriculum.js';
import { contentRecord, linkRecord, youtubeVideoRecord } from './library.js';

/** A row found in the student's school that also lies in the student's own standard; another standard's is missing. */
function inOwnStandard<T extends { standard_id: number }>(student: StudentIdentity, row: T | undefined): T | undefined {
  // An absent row and a row of another standard both become undefined, so callers need one test:
  // for a student of standard 4, a subject with standard_id 5 ends in the same not-found as an
  // unknown id.
  return row && row.standard_id === student.standardId ? row : undefined;
}

/**
 * The curriculum and library of the student's own standard, read-only: subjects → chapters → topics → what a
 * topic holds. Ids of another standard or school are answered as missing, as the teachers' side answers them.
 */
export default async function studentLibrary(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // The standard id comes from the signed-in student, not from the request, so inOwnStandard is
  // not needed here.
  endpoint(app, ctx, 'StudentSubjects', async (req) => {
    const standard = await findStandard(db, req.student.schoolId, req.student.standardId);
    if (!standard) return notFound();
    const subjects = await db.selectFrom('subjects').select(['id', 'name', 'image']).where('standard_id', '=', standard.id).orderBy('id').execute();
    return success({ subjects, bread: breadOf('standard', standard) });
  });

  endpoint(app, ctx, 'StudentChapters', async (req) => {
    const subject = inOwnStandard(req.student, await findSubject(db, req.student.schoolId, req.params.subjectId));
    if (!subject) return notFound();
    const rows = await db.selectFrom('chapters').select(['id', 'name', 'image', 'description']).where('subject_id', '=', subject.id).orderBy('id').execute();
    const chapters = rows.map((r) => ({ id: r.id, name: r.name, image: r.image, desc: r.description }));
    return success({ chapters, bread: breadOf('subject', subject) });
  });

  endpoint(app, ctx, 'StudentTopics', async (req) => {
    const chapter = inOwnStandard(req.student, await findChapter(db, req.student.schoolId, req.params.chapterId));
    if (!chapter) return notFound();
    const topics = await db.selectFrom('topics').select(['id', 'name']).where('chapter_id', '=', chapter.id).orderBy('id').execute();
    return success({ topics, bread: breadOf('chapter', chapter) });
  });

  endpoint(app, ctx, 'StudentTopic', async (req) => {
    const topic = inOwnStandard(req.student, await findTopic(db, req.student.schoolId, req.params.topicId));
    if (!topic) return notFound();
    // The three selects do not depend on each other and run together; if one fails, the whole
    // request fails rather than returning a partial topic.
    const [youtube, contents, links] = await Promise.all([
      db.selectFrom('youtube_videos').select(['id', 'youtube_id', 'name', 'description']).where('topic_id', '=', topic.id).orderBy('id').execute(),
      db.selectFrom('contents').select(['id', 'kind', 'name', 'description', 'file', 'bytes']).where('topic_id', '=', topic.id).orderBy('id').execute(),
      db.selectFrom('reference_links').select(['id', 'name', 'url']).where('topic_id', '=', topic.id).orderBy('id').execute(),
    ]);
    // Videos and PDFs share the contents table, so the rows are mapped once and then split by type
    // below; a record of any other type would appear in neither list.
    const records = contents.map(contentRecord);
    return success({
      topic: { id: topic.id, name: topic.name },
      youtubevideos: youtube.map(youtubeVideoRecord),
      videos: records.filter((c) => c.type === CONTENT_KIND.video),
      pdfs: records.filter((c) => c.type === CONTENT_KIND.pdf),
      links: links.map(linkRecord),
      bread: breadOf('topic', topic),
    });
  });
}
