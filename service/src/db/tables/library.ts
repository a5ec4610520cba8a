/*
 * Row types of the material attached to a topic: stored files, YouTube videos and reference links.
 * Files and videos can name a teacher, links cannot.
 */
import type { Generated } from 'kysely';

/** Content kinds stored as files. */
export const CONTENT_KIND = { video: 1, pdf: 3 } as const;
/**
 * Works out to the union of 1 and 3, so any other number literal fails to type-check as a kind.
 */
export type ContentKind = (typeof CONTENT_KIND)[keyof typeof CONTENT_KIND];

export interface LibraryTables {
  contents: {
    id: Generated<number>;
    topic_id: number;
    kind: ContentKind;
    name: string;
    description: Generated<string>;
    /** media path */
    file: string;
    bytes: number;
    teacher_id: number | null;
    created_at: number;
  };
  youtube_videos: {
    id: Generated<number>;
    topic_id: number;
    teacher_id: number | null;
    youtube_id: string;
    /** the link as the teacher typed it */
    url: Generated<string>;
    name: string;
    description: Generated<string>;
    created_at: number;
  };
  reference_links: { id: Generated<number>; topic_id: number; name: string; url: string; created_at: number };
}
