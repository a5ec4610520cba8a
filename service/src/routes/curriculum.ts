/*
 * Serves the curriculum tree of a teacher's own school: standards, subjects, chapters, topics, and
 * counts of what a topic holds. The school id comes from the request's teacher, and the ids in the
 * path are checked against it before rows under them are read or written; whatever does not belong
 * to the school is answered as not found. The standard and subject lists go through versioned
 * caches, so each write first finishes in the database and then moves the school's curriculum
 * version on. Edits and deletes that can release files sweep the media after that.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.js';
import { cachedAnswer, endpoint } from '../http/routes.js';
import { readForm } from '../http/multipart.js';
import { notFound, parseId, refuse, success } from '../http/replies.js';
import { noteReleased, sweepMedia } from '../media/registry.js';
import { CONTENT_KIND } from '../db/tables/library.js';
import { prepared } from '../db/index.js';
import { breadOf, findChapter, findStandard, findSubject, findTopic } from '../scope/curriculum.js';
import { allFields, MAX_DESC, MAX_NAME, textField } from '../http/fields.js';
import { discard, pictureRule, pictureTooLarge, storeWithFiles } from '../media/uploads.js';
import { VersionedCache, versionKeys } from '../shared/cache.js';


/**
 * One text for a missing name and a missing picture alike, since a new subject needs both.
 */
const SUBJECT_MISSING = 'Please enter subject name and Select cover image';

// the app's home list, read far more often than anything else here
const subjectsOf = prepared((db, standardId: number) =>
  db.selectFrom('subjects').select(['id', 'name', 'image']).where('standard_id', '=', standardId).orderBy('id'),
);

/** the lists below are read under the school's curriculum version, which every write here moves on */
const underCurriculum = (schoolId: number) => [versionKeys.curriculum(schoolId)];

export default async function curriculum(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // Must run after the write has finished. Moved on earlier, the version could be picked up by a
  // reader that still finds the old rows and caches them as current.
  const changed = (schoolId: number) => ctx.shared.bump(underCurriculum(schoolId));
  // bounds for a service holding many schools; one school's lists are a few kilobytes each
  const standardLists = new VersionedCache<Buffer>(ctx.shared, 1_000);
  // Keyed by school and standard, so one school can take several entries here, against one in
  // standardLists.
  const subjectLists = new VersionedCache<Buffer>(ctx.shared, 2_000);

  // ---- standards ----

  endpoint(app, ctx, 'AllStandardApi', async (req, reply) => {
    // only the teacher's own school has standards to show
    const schoolId = req.teacher.schoolId;
    // An id that cannot be parsed is null and matches no school, so it gets the same answer as
    // another school's id.
    if (parseId(req.params.schoolId) !== schoolId) return notFound();
    return cachedAnswer(ctx, req, reply, standardLists, String(schoolId), async () => {
      // Standards that share a position fall back to their id, which keeps the order the same from
      // one read to the next.
      const rows = await db.selectFrom('standards').select(['id', 'label']).where('school_id', '=', schoolId).orderBy('position').orderBy('id').execute();
      return success({ standards: rows.map((r) => ({ id: r.id, standard: r.label })) });
    });
  }, { versionKeys: underCurriculum });

  // ---- subjects ----

  endpoint(app, ctx, 'AllSubjectApi', async (req, reply) => {
    const schoolId = req.teacher.schoolId;
    const id = parseId(req.params.standardId);
    if (id === null) return notFound();
    // The ownership check sits inside the callback, so an answer taken from the cache does not
    // repeat it. The school id in the key is what keeps one school's entry from being given to
    // another school asking for the same standard.
    return cachedAnswer(ctx, req, reply, subjectLists, `${schoolId}:${id}`, async () => {
      const standard = await findStandard(db, schoolId, id);
      if (!standard) return notFound();
      const subjects = await subjectsOf(db, standard.id);
      return success({ subjects, bread: breadOf('standard', standard) });
    });
  }, { versionKeys: underCurriculum });

  // The standard is looked up before the form is read, so a request for a standard outside the
  // school is turned away before its picture is received.
  endpoint(app, ctx, 'AddSubjectApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const standard = await findStandard(db, schoolId, req.params.standardId);
    if (!standard) return notFound();
    const form = await readForm(req, ctx.media, { image: pictureRule('subjects') }, pictureTooLarge);
    if (!form.ok) return refuse(form.msg);
    const name = textField(form.fields.name, MAX_NAME, { missing: SUBJECT_MISSING });
    const image = form.files.image;
    // The picture may already be stored when the name turns out bad, so it is discarded before
    // refusing. A bad name is reported with its own message, such as one for its length; a good
    // name without a picture gets SUBJECT_MISSING.
    if (!name.ok || !image) {
      await discard(ctx, form.files);
      return refuse(name.ok ? SUBJECT_MISSING : name.msg);
    }
    // The insert has to go through trx, not db, to share the transaction that records the picture.
    const subject = await storeWithFiles(ctx, schoolId, [image], (trx) =>
      trx
        .insertInto('subjects')
        .values({ standard_id: standard.id, name: name.value, image: image.path, created_at: ctx.now() })
        .returning(['id', 'name', 'image'])
        .executeTakeFirstOrThrow(),
    );
    await changed(schoolId);
    return success({ msg: 'Added SucessFully!!', subject });
  });

  // Changes the name, the picture or both; what the form leaves out keeps its stored value.
  endpoint(app, ctx, 'EditSubject', async (req) => {
    const schoolId = req.teacher.schoolId;
    const subject = await findSubject(db, schoolId, req.params.subjectId);
    if (!subject) return notFound();
    const form = await readForm(req, ctx.media, { image: pictureRule('subjects') }, pictureTooLarge);
    if (!form.ok) return refuse(form.msg);
    const image = form.files.image;
    // the name may be left out when only the picture changes, but never blanked
    const name = form.fields.name === undefined ? undefined : textField(form.fields.name, MAX_NAME, { missing: SUBJECT_MISSING });
    // A bad name is reported first. Then SUBJECT_MISSING covers two cases: neither name nor
    // picture was sent, or the subject would end up without a picture. So a name alone passes for
    // a subject that has an image and is refused for one that has none.
    const refusal = name && !name.ok ? name.msg : (!name && !image) || (!image && !subject.image) ? SUBJECT_MISSING : null;
    if (refusal) {
      await discard(ctx, form.files);
      return refuse(refusal);
    }
    // The refusal above guarantees a name or a picture, so the set list is never empty. The
    // subject can be deleted between the lookup and this update; then no row comes back and
    // updated is undefined, which the steps below handle instead of an exception.
    const updated = await storeWithFiles(ctx, schoolId, [image], (trx) =>
      trx
        .updateTable('subjects')
        .set({ ...(name?.ok && { name: name.value }), ...(image && { image: image.path }) })
        .where('id', '=', subject.id)
        .returning(['id', 'name', 'image'])
        .executeTakeFirst(),
    );
    // the replaced picture is noted by the update; the new one, if the subject went meanwhile, by us
    if (image && !updated) await noteReleased(db, [image.path]);
    await changed(schoolId);
    // A change of name alone releases no file, so it skips the sweep. With a picture the sweep
    // comes after the release is noted, so that it can find it.
    if (image) await sweepMedia(db, ctx.media);
    // The not-found answer waits until here so that the cleanup also runs for a subject that
    // vanished during the edit.
    return updated ? success({ msg: 'Updated SucessFully!!', subject: updated }) : notFound();
  });

  endpoint(app, ctx, 'DeleteSubjectApi', async (req) => {
    const subject = await findSubject(db, req.teacher.schoolId, req.params.subjectId);
    if (!subject) return notFound();
    // This filters by id alone, so the findSubject lookup above is what keeps the delete within
    // the teacher's school. If the row went in between, nothing is deleted and the answer is still
    // a success.
    await db.deleteFrom('subjects').where('id', '=', subject.id).execute();
    await changed(req.teacher.schoolId);
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  // ---- chapters ----

  endpoint(app, ctx, 'AllChapterApi', async (req) => {
    const subject = await findSubject(db, req.teacher.schoolId, req.params.subjectId);
    if (!subject) return notFound();
    const rows = await db
      .selectFrom('chapters')
      .select(['id', 'name', 'image', 'description'])
      .where('subject_id', '=', subject.id)
      .orderBy('id')
      .execute();
    // The column description goes out as desc, the same name the add form uses. A chapter's image
    // can be null.
    const chapters = rows.map((r) => ({ id: r.id, name: r.name, image: r.image, desc: r.description }));
    return success({ chapters, bread: breadOf('subject', subject) });
  });

  // Unlike a subject, a chapter needs only a name: the description may be empty and the picture
  // left out.
  endpoint(app, ctx, 'AddChapterApi', async (req) => {
    const schoolId = req.teacher.schoolId;
    const subject = await findSubject(db, schoolId, req.params.subjectId);
    if (!subject) return notFound();
    const form = await readForm(req, ctx.media, { image: pictureRule('chapters') }, pictureTooLarge);
    if (!form.ok) return refuse(form.msg);
    const f = allFields({
      name: textField(form.fields.name, MAX_NAME, { missing: 'Please enter chapter name' }),
      desc: textField(form.fields.desc, MAX_DESC, { allowEmpty: true }),
    });
    if (!f.ok) {
      await discard(ctx, form.files);
      return refuse(f.msg);
    }
    const image = form.files.image;
    // Without a picture the list holds undefined and the row gets a null image.
    const row = await storeWithFiles(ctx, schoolId, [image], (trx) =>
      trx
        .insertInto('chapters')
        .values({ subject_id: subject.id, name: f.values.name, description: f.values.desc, image: image?.path ?? null, created_at: ctx.now() })
        .returning(['id', 'name', 'image', 'description'])
        .executeTakeFirstOrThrow(),
    );
    // The chapter list is not cached here, but the version moves on all the same, keeping to the
    // rule that every curriculum write does so.
    await changed(schoolId);
    return success({ msg: 'Added SucessFully!!', chapter: { id: row.id, name: row.name, image: row.image, desc: row.description } });
  });

  endpoint(app, ctx, 'DeleteChapterApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, req.params.chapterId);
    if (!chapter) return notFound();
    await db.deleteFrom('chapters').where('id', '=', chapter.id).execute();
    await changed(req.teacher.schoolId);
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  // ---- topics ----

  endpoint(app, ctx, 'AllTopicApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, req.params.chapterId);
    if (!chapter) return notFound();
    const topics = await db.selectFrom('topics').select(['id', 'name']).where('chapter_id', '=', chapter.id).orderBy('id').execute();
    return success({ topics, bread: breadOf('chapter', chapter) });
  });

  endpoint(app, ctx, 'AddTopicApi', async (req) => {
    const chapter = await findChapter(db, req.teacher.schoolId, req.params.chapterId);
    if (!chapter) return notFound();
    // No file rules are given, as a topic form has only text; the refusals below therefore have
    // nothing to discard, and a plain insert is enough.
    const form = await readForm(req, ctx.media, {});
    if (!form.ok) return refuse(form.msg);
    const name = textField(form.fields.name, MAX_NAME, { missing: 'Please enter topic name' });
    if (!name.ok) return refuse(name.msg);
    const topic = await db
      .insertInto('topics')
      .values({ chapter_id: chapter.id, name: name.value, created_at: ctx.now() })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
    await changed(req.teacher.schoolId);
    return success({ msg: 'Added SucessFully!!', topic });
  });

  endpoint(app, ctx, 'DeleteTopicApi', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    await db.deleteFrom('topics').where('id', '=', topic.id).execute();
    await changed(req.teacher.schoolId);
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Deleted SucessFully!!' });
  });

  // ---- the topic's content hub ----

  endpoint(app, ctx, 'AllContenttypeApi', async (req) => {
    const topic = await findTopic(db, req.teacher.schoolId, req.params.topicId);
    if (!topic) return notFound();
    // Five subqueries in one statement without a FROM, so a single round trip gives exactly one
    // row, with zeros for an empty topic.
    const counts = await db
      .selectNoFrom((eb) => [
        eb.selectFrom('contents').select((c) => c.fn.countAll<number>().as('n')).where('topic_id', '=', topic.id).where('kind', '=', CONTENT_KIND.pdf).as('c3'),
        eb.selectFrom('contents').select((c) => c.fn.countAll<number>().as('n')).where('topic_id', '=', topic.id).where('kind', '=', CONTENT_KIND.video).as('c1'),
        eb.selectFrom('youtube_videos').select((c) => c.fn.countAll<number>().as('n')).where('topic_id', '=', topic.id).as('youtube'),
        eb.selectFrom('reference_links').select((c) => c.fn.countAll<number>().as('n')).where('topic_id', '=', topic.id).as('reflink'),
        // kept by the livestreams area
        sql<number>`(select count(*) from livestreams where topic_id = ${topic.id})`.as('livestream'),
      ])
      .executeTakeFirstOrThrow();
    // The type argument of the counts converts nothing at run time. PostgreSQL's driver hands a
    // count over as a string by default, so '3' becomes 3 here and the app gets numbers on either
    // database.
    const content = {
      livestream: Number(counts.livestream),
      youtube: Number(counts.youtube),
      c3: Number(counts.c3),
      reflink: Number(counts.reflink),
      c1: Number(counts.c1),
    };
    return success({ content, standardid: topic.standard_id, bread: breadOf('topic', topic) });
  });
}
