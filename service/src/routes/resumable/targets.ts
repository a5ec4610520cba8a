// What an upload sent in pieces becomes once whole: the add endpoint it stands for, its form checked
// before the first byte is taken, and the same routine that endpoint uses to make its item.
import type { Ctx } from '../../context.js';
import type { TeacherIdentity } from '../../auth/guard.js';
import type { Db } from '../../db/index.js';
import type { StoredFile } from '../../media/store.js';
import { notFound, refuse } from '../../http/replies.js';
import type { MediaKind } from '../../media/store.js';
import { addLecture, lecturePlace, lectureFields, LECTURE_FOLDER, LECTURE_VIDEO_KINDS, NOT_A_LECTURE_VIDEO, type LectureFields } from '../../routes/livestreams.js';
import { addContent, contentFields, contentTopic, CONTENT_FOLDER, KINDS } from '../../routes/library.js';
import type { ContentKind } from '../../db/tables/library.js';

/** An endpoint's reply, as JSON text would carry it. */
export type Answer = { status: number; msg?: string } & Record<string, unknown>;

/** What is kept of a form between its check and the finish: plain data, stored as JSON. */
export type Kept = Record<string, unknown>;

export interface Target {
  /** Checks the form and the declared length before any byte is taken: the refusal, or what to keep. */
  prepare(ctx: Ctx, teacher: TeacherIdentity, meta: Record<string, string>, length: number): Promise<{ ok: true; kept: Kept } | { ok: false; answer: Answer }>;
  /** the kinds the finished file may be, and the reply when it is none of them */
  kinds(kept: Kept): MediaKind[];
  wrongFile(kept: Kept): string;
  folder: string;
  /** Makes the item; `claim` runs in its transaction with the new row's id. */
  make(ctx: Ctx, teacher: TeacherIdentity, kept: Kept, file: StoredFile, claim: (trx: Db, id: number) => Promise<void>): Promise<Answer>;
}

interface KeptLecture {
  standardId: string;
  topicId: string;
  lecture: LectureFields;
  requestedAt: number;
}

const lecture: Target = {
  async prepare(ctx, teacher, meta, length) {
    // the offset of the start counts from when the teacher sent the form, as for a form sent whole
    const requestedAt = ctx.now();
    if (!(await lecturePlace(ctx, teacher.schoolId, meta.standardId, meta.topicid))) return { ok: false, answer: notFound() };
    const checked = lectureFields(meta, meta.streamtime);
    if (!checked.ok) return { ok: false, answer: refuse(checked.msg) };
    if (length > ctx.config.lectureVideoMaxBytes) return { ok: false, answer: refuse('The video is too large') };
    const kept: KeptLecture = { standardId: meta.standardId, topicId: meta.topicid, lecture: checked.values, requestedAt };
    return { ok: true, kept: { ...kept } };
  },
  kinds: () => LECTURE_VIDEO_KINDS,
  wrongFile: () => NOT_A_LECTURE_VIDEO,
  folder: LECTURE_FOLDER,
  async make(ctx, teacher, kept, file, claim) {
    const k = kept as unknown as KeptLecture;
    // the topic may have gone while the bytes came
    const place = await lecturePlace(ctx, teacher.schoolId, k.standardId, k.topicId);
    if (!place) return notFound();
    return addLecture(ctx, { schoolId: teacher.schoolId, teacherId: teacher.id, place, lecture: k.lecture, youtubeId: null, file, requestedAt: k.requestedAt }, claim);
  },
};

interface KeptContent {
  chapterId: string;
  topicId: string;
  kind: ContentKind;
  name: string;
  desc: string;
}

const content: Target = {
  async prepare(ctx, teacher, meta, length) {
    if (!(await contentTopic(ctx, teacher.schoolId, meta.chapterId, meta.topicId))) return { ok: false, answer: notFound() };
    const checked = contentFields(meta);
    if (!checked.ok) return { ok: false, answer: refuse(checked.msg) };
    const { kind, rule, name, desc } = checked.values;
    if (length > rule.maxBytes) return { ok: false, answer: refuse(rule.tooLarge) };
    const kept: KeptContent = { chapterId: meta.chapterId, topicId: meta.topicId, kind, name, desc };
    return { ok: true, kept: { ...kept } };
  },
  kinds: (kept) => KINDS[(kept as unknown as KeptContent).kind].files,
  wrongFile: (kept) => KINDS[(kept as unknown as KeptContent).kind].wrongFile,
  folder: CONTENT_FOLDER,
  async make(ctx, teacher, kept, file, claim) {
    const k = kept as unknown as KeptContent;
    const topic = await contentTopic(ctx, teacher.schoolId, k.chapterId, k.topicId);
    if (!topic) return notFound();
    const rule = KINDS[k.kind];
    return addContent(ctx, { schoolId: teacher.schoolId, teacherId: teacher.id, topic, content: { kind: k.kind, rule, name: k.name, desc: k.desc }, file }, claim);
  },
};

/** The add endpoints an upload may stand for, by their names in the catalogue. */
export const targets: Record<string, Target> = { AddLiveStream: lecture, AddContent: content };
