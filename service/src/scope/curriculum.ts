import { prepared, type Db } from '../db/index.js';
import { parseId } from '../http/replies.js';

/**
 * Every id in a path is looked up through its chain up to the school, so an id of another school
 * is indistinguishable from an id that does not exist: both come back `undefined`.
 * Ids may be passed straight from the path; anything that is not a positive integer finds nothing.
 */
export type IdInput = number | string | null | undefined;

export interface StandardRow {
  id: number;
  label: string;
  school_id: number;
}

export interface SubjectRow {
  id: number;
  name: string;
  image: string | null;
  standard_id: number;
  standard_label: string;
}

export interface ChapterRow {
  id: number;
  name: string;
  image: string | null;
  subject_id: number;
  subject_name: string;
  standard_id: number;
  standard_label: string;
}

export interface TopicRow {
  id: number;
  name: string;
  chapter_id: number;
  chapter_name: string;
  subject_id: number;
  subject_name: string;
  standard_id: number;
  standard_label: string;
}

export type Level = 'standard' | 'subject' | 'chapter' | 'topic';

/** The labels of the curriculum path, as far down as known. */
export interface Bread {
  standard?: string;
  subject?: string;
  chapter?: string;
  topic?: string;
}

function standards(db: Db) {
  return db.selectFrom('standards as st').select(['st.id', 'st.label', 'st.school_id']);
}

function subjects(db: Db) {
  return db
    .selectFrom('subjects as s')
    .innerJoin('standards as st', 'st.id', 's.standard_id')
    .select(['s.id', 's.name', 's.image', 's.standard_id', 'st.label as standard_label']);
}

/**
 * The join chain from a chapter up to its standard (`c`, `s`, `st`), where every lookup below a subject
 * starts: the school is then `st.school_id`.
 */
export function chapterChain(db: Db) {
  return db
    .selectFrom('chapters as c')
    .innerJoin('subjects as s', 's.id', 'c.subject_id')
    .innerJoin('standards as st', 'st.id', 's.standard_id');
}

/** The same chain from a topic (`t`, `c`, `s`, `st`). */
export function topicChain(db: Db) {
  return chapterChain(db).innerJoin('topics as t', 't.chapter_id', 'c.id');
}

function chapters(db: Db) {
  return chapterChain(db)
    .select(['c.id', 'c.name', 'c.image', 'c.subject_id', 's.name as subject_name', 's.standard_id', 'st.label as standard_label']);
}

function topics(db: Db) {
  return topicChain(db)
    .select([
      't.id',
      't.name',
      't.chapter_id',
      'c.name as chapter_name',
      'c.subject_id',
      's.name as subject_name',
      's.standard_id',
      'st.label as standard_label',
    ]);
}

// nearly every request finds its ids through one of these, so they are built once
const standardIn = prepared((db, id: number, schoolId: number) => standards(db).where('st.id', '=', id).where('st.school_id', '=', schoolId));
const subjectIn = prepared((db, id: number, schoolId: number) => subjects(db).where('s.id', '=', id).where('st.school_id', '=', schoolId));
const chapterIn = prepared((db, id: number, schoolId: number) => chapters(db).where('c.id', '=', id).where('st.school_id', '=', schoolId));
const topicIn = prepared((db, id: number, schoolId: number) => topics(db).where('t.id', '=', id).where('st.school_id', '=', schoolId));

export async function findStandard(db: Db, schoolId: number, id: IdInput): Promise<StandardRow | undefined> {
  const n = parseId(id);
  return n === null ? undefined : (await standardIn(db, n, schoolId))[0];
}

export async function findSubject(db: Db, schoolId: number, id: IdInput): Promise<SubjectRow | undefined> {
  const n = parseId(id);
  return n === null ? undefined : (await subjectIn(db, n, schoolId))[0];
}

export async function findChapter(db: Db, schoolId: number, id: IdInput): Promise<ChapterRow | undefined> {
  const n = parseId(id);
  return n === null ? undefined : (await chapterIn(db, n, schoolId))[0];
}

export async function findTopic(db: Db, schoolId: number, id: IdInput): Promise<TopicRow | undefined> {
  const n = parseId(id);
  return n === null ? undefined : (await topicIn(db, n, schoolId))[0];
}

/** The path labels of a row found above (no extra query). */
export function breadOf(level: Level, row: StandardRow | SubjectRow | ChapterRow | TopicRow): Bread {
  const r = row as Partial<StandardRow & SubjectRow & ChapterRow & TopicRow>;
  switch (level) {
    case 'standard':
      return { standard: r.label };
    case 'subject':
      return { standard: r.standard_label, subject: r.name };
    case 'chapter':
      return { standard: r.standard_label, subject: r.subject_name, chapter: r.name };
    case 'topic':
      return { standard: r.standard_label, subject: r.subject_name, chapter: r.chapter_name, topic: r.name };
  }
}

/**
 * The path labels above and including an object (e.g. `bread(db, 'topic', id)` → all four labels).
 * The id must already have been found inside the teacher's school; an unknown id gives `{}`.
 */
export async function bread(db: Db, level: Level, id: IdInput): Promise<Bread> {
  const n = parseId(id);
  if (n === null) return {};
  const row =
    level === 'standard'
      ? await standards(db).where('st.id', '=', n).executeTakeFirst()
      : level === 'subject'
        ? await subjects(db).where('s.id', '=', n).executeTakeFirst()
        : level === 'chapter'
          ? await chapters(db).where('c.id', '=', n).executeTakeFirst()
          : await topics(db).where('t.id', '=', n).executeTakeFirst();
  return row ? breadOf(level, row) : {};
}
