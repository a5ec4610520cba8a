/*
 * Registers the requests a teacher's client makes about itself, with each handler closing over db
 * and ctx and keeping nothing between requests. Wherever a teacher or school is needed, its id
 * comes from req.teacher and not from the request's own input. Only the picture change depends on
 * order: the stored file is recorded and linked in one transaction, and the media sweep follows
 * the commit.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { endpoint } from '../http/routes.js';
import { notFound, refuse, success } from '../http/replies.js';
import { readForm } from '../http/multipart.js';
import { recordMedia, sweepMedia } from '../media/registry.js';
import { recordPing } from '../rules/screenTime.js';
import { updateFor } from '../rules/updates.js';

/**
 * Decimal megabytes: a file of 5,100,000 bytes is over this limit, though it is under 5 MiB
 * (5,242,880).
 */
const MAX_PICTURE_BYTES = 5_000_000;

/** The signed-in teacher's own page: profile and picture, screen time, the update check and the school's area. */
export default async function profile(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  endpoint(app, ctx, 'TeacherProfile', async (req) => {
    const t = await db
      .selectFrom('teachers as t')
      .innerJoin('schools as s', 's.id', 't.school_id')
      .select(['t.name', 't.image', 't.mobile', 't.whatsapp', 't.username', 's.id as school_id', 's.name as school_name', 's.address', 's.taluka', 's.district'])
      .where('t.id', '=', req.teacher.id)
      .executeTakeFirst();
    // The inner join yields no row when the teacher's school is missing, so that case ends here
    // too.
    if (!t) return notFound();
    return success({
      profile: {
        name: t.name,
        image: t.image ?? '',
        contactno: t.mobile ?? '',
        whatsappno: t.whatsapp,
        user: t.username,
        address: t.address,
      },
      schoolid: t.school_id,
      schoolname: t.school_name,
      taluka: t.taluka,
      district: t.district,
      tutorials: ctx.config.tutorialVideoIds,
    });
  });

  endpoint(app, ctx, 'ChangeDp', async (req) => {
    const form = await readForm(req, ctx.media, { image: { kinds: ['jpeg', 'png'], maxBytes: MAX_PICTURE_BYTES, folder: 'teachers', wrongKind: 'The picture is not a JPEG or PNG' } }, () => 'The picture is larger than 5 MB');
    if (!form.ok) return refuse(form.msg);
    const picture = form.files.image;
    if (!picture) return refuse('Please choose a picture');
    const { id, schoolId } = req.teacher;
    try {
      // Both writes commit together, so the teacher's row never names a picture whose registry
      // entry failed.
      await db.transaction().execute(async (trx) => {
        await recordMedia(trx, picture.path, schoolId, ctx.now());
        await trx.updateTable('teachers').set({ image: picture.path }).where('id', '=', id).execute();
      });
    } catch (e) {
      // A rollback undoes the rows but not the stored file, so it is deleted here. The rethrow
      // keeps the failure from looking like a success.
      await ctx.media.delete(picture.path);
      throw e;
    }
    // Runs after the commit, when the teacher's row no longer names the previous picture.
    await sweepMedia(db, ctx.media);
    return success({ msg: 'Added Successfully!', image: picture.path });
  });

  endpoint(app, ctx, 'ShowSplash', async (req) => {
    const s = await db.selectFrom('schools').select('area').where('id', '=', req.teacher.schoolId).executeTakeFirst();
    // A missing school and a null area both give the empty text.
    return success({ flash: s?.area ?? '' });
  });

  endpoint(app, ctx, 'TeacherScreenRecord', async (req) => {
    const screentime = await recordPing(db, 'teacher', req.teacher.id, ctx.now(), ctx.config.timeZone);
    return success({ screentime });
  });

  endpoint(app, ctx, 'CheckUpdate', async (req) => {
    const asked = req.query.version;
    const update = await updateFor(db, asked);
    return success({ version: update.version ?? '', imp: update.important });
  });
}
