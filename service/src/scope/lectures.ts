import type { Db } from '../db/index.js';
import { streamState, type StreamState } from '../rules/streams.js';
import { topicChain } from './curriculum.js';
import type { Playback } from '@tarvelo/contract';
import { MASTER_PLAYLIST } from '../media/prepare/ladder.js';

/** Lectures with their place in the curriculum and their teacher: one query for a record or a list. */
export function lectures(db: Db) {
  return topicChain(db)
    .innerJoin('livestreams as ls', 'ls.topic_id', 't.id')
    .leftJoin('teachers as te', 'te.id', 'ls.teacher_id')
    .leftJoin('video_preparations as vp', 'vp.livestream_id', 'ls.id')
    .select([
      'vp.state as video_state',
      'vp.progress as video_progress',
      'vp.fast_video',
      'vp.ladder',
      'ls.id',
      'ls.name',
      'ls.description',
      'ls.youtube',
      'ls.youtube_id',
      'ls.youtube_url',
      'ls.video',
      'ls.start_at',
      'ls.length_seconds',
      'ls.teacher_id',
      'te.name as teacher_name',
      't.id as topic_id',
      't.name as topic_name',
      'c.id as chapter_id',
      'c.name as chapter_name',
      's.id as subject_id',
      's.name as subject_name',
      'st.id as standard_id',
      'st.label as standard_label',
    ])
    .orderBy('ls.start_at')
    .orderBy('ls.id');
}

export type LectureRow = Awaited<ReturnType<ReturnType<typeof lectures>['execute']>>[number];

/**
 * What a player is given of an uploaded video: the index-first copy once made (else the upload itself), the
 * HLS ladder once ready, and how far its preparation is. `preparing` says whether a queued job will run.
 */
export function playbackOf(r: LectureRow, preparing: boolean): Playback {
  const state = r.video_state;
  const videostate = state === 'ready' || state === 'failed' ? state : state && preparing ? 'preparing' : null;
  return {
    video: r.fast_video ?? r.video,
    hls: state === 'ready' && r.ladder ? `${r.ladder}/${MASTER_PLAYLIST}` : null,
    videostate,
    videoprogress: state === 'ready' ? 100 : Number(r.video_progress ?? 0),
  };
}

export function stateOf(r: LectureRow, now: number): StreamState {
  return streamState({ startAt: Number(r.start_at), lengthSeconds: Number(r.length_seconds) }, now);
}

/** The students of a lecture's standard who have not watched it: one indexed query. */
export function notWatched(db: Db, livestreamId: number, standardId: number) {
  return db
    .selectFrom('students as p')
    .select(['p.id', 'p.username', 'p.name', 'p.div', 'p.roll_no'])
    .where('p.standard_id', '=', standardId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('stream_views as v').select('v.student_id').whereRef('v.student_id', '=', 'p.id').where('v.livestream_id', '=', livestreamId),
        ),
      ),
    )
    .orderBy('p.id');
}
