/*
 * Row types of the teaching hierarchy: a subject belongs to a standard, a chapter to a subject and
 * a topic to a chapter.
 */
import type { Generated } from 'kysely';

export interface CurriculumTables {
  subjects: { id: Generated<number>; standard_id: number; name: string; image: string | null; created_at: number };
  chapters: {
    id: Generated<number>;
    subject_id: number;
    name: string;
    description: Generated<string>;
    image: string | null;
    created_at: number;
  };
  topics: { id: Generated<number>; chapter_id: number; name: string; created_at: number };
}
