import type { Generated } from 'kysely';

export interface LivestreamTables {
  livestreams: {
    id: Generated<number>;
    topic_id: number;
    /** the topic's standard, kept here so a standard's lectures are one indexed list */
    standard_id: number;
    teacher_id: number | null;
    name: string;
    description: Generated<string>;
    /** 1: a YouTube video, 0: an uploaded file */
    youtube: number;
    youtube_id: string | null;
    /** the link as the teacher typed it */
    youtube_url: Generated<string>;
    /** media path of an uploaded video */
    video: string | null;
    /** epoch ms */
    start_at: number;
    length_seconds: number;
    created_at: number;
  };
  stream_views: {
    livestream_id: number;
    student_id: number;
    first_seen: number;
    last_seen: number;
    /** the gaps between heartbeats, each counted at most up to the watch window */
    watched_ms: Generated<number>;
  };
}
