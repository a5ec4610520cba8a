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
  video_preparations: {
    livestream_id: number;
    /** media path of the uploaded original */
    source: string;
    state: PreparationState;
    /** percent of the ladder encoded */
    progress: Generated<number>;
    /** claims so far: each start of the work, the one running included */
    attempts: Generated<number>;
    /** the running holder's own token; its writes count only while it matches */
    claim: string | null;
    /** "host:pid" of the running holder, so a restart on the same machine need not wait out a dead one's lease */
    owner: string | null;
    /** epoch ms until which the holder's claim stands unless it renews it */
    lease_until: number | null;
    /** media path of the index-first copy, once made */
    fast_video: string | null;
    /** media path of the set holding the HLS ladder (master.m3u8 and its rungs), named before it is written */
    ladder: string | null;
    /** why it failed, for the operator */
    error: string | null;
    created_at: number;
    updated_at: number;
  };
}

export type PreparationState = 'queued' | 'running' | 'ready' | 'failed';
