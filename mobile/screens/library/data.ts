// The library's loads, one per list of a topic, keyed by endpoint and parameters; the keys the writes name.
import type { Id } from '../../core/navigation';
import { fieldIn, listIn, recordIn } from '../../core/api';
import { loadKey, useLoad } from '../../core/query';

const id = (value: Id | null | undefined) => String(value ?? '');

export const pdfsKey = (topicId: Id | undefined, kind: Id | undefined) => loadKey('IndividualContenttypeApi', { topicId: id(topicId) }, { type: id(kind) });
export const linksKey = (topicId: Id | undefined) => loadKey('ShowRefLink', { topicId: id(topicId) });
export const youtubeVideosKey = (topicId: Id | undefined) => loadKey('ShowListYoutubeVideo', { topicId: id(topicId) });
export const lecturesKey = (topicId: Id | undefined) => loadKey('ShowLiveStreamTopicwise', { topicId: id(topicId) });

/** A topic's files of one content kind; failures only logged. */
export function useContents(topicId: Id | undefined, kind: Id | undefined) {
  const load = useLoad('IndividualContenttypeApi', { topicId: id(topicId) }, { query: { type: id(kind) }, shownAs: 'quiet' });
  const contents = listIn(load.answer, 'contents');
  return { ...load, contents, count: load.answer === undefined ? undefined : contents.length, bread: recordIn(load.answer, 'bread') ?? {} };
}

/** A topic's reference links; failures only logged. */
export function useReferenceLinks(topicId: Id | undefined) {
  const load = useLoad('ShowRefLink', { topicId: id(topicId) }, { shownAs: 'quiet' });
  const links = listIn(load.answer, 'youtubevideos');
  return { ...load, links, count: load.answer === undefined ? undefined : links.length, bread: recordIn(load.answer, 'bread') ?? {} };
}

/** A topic's YouTube videos, loaded again at each return; a reply without the list keeps what was shown. */
export function useYoutubeVideos(topicId: Id | undefined) {
  const load = useLoad('ShowListYoutubeVideo', { topicId: id(topicId) }, {
    shownAs: 'quiet',
    onFocus: true,
    holds: (answer) => Array.isArray(fieldIn(answer, 'youtubevideos')),
  });
  return { ...load, videos: listIn(load.answer, 'youtubevideos'), bread: recordIn(load.answer, 'bread') ?? {} };
}

/** A topic's lectures, loaded again at each return; a reply without its list keeps what was shown. */
export function useLectures(topicId: Id | undefined) {
  const load = useLoad('ShowLiveStreamTopicwise', { topicId: id(topicId) }, {
    shownAs: 'quiet',
    onFocus: true,
    holds: (answer) => Array.isArray(fieldIn(answer, 'data')),
  });
  const lectures = listIn(load.answer, 'data');
  return { ...load, lectures, count: load.answer === undefined ? undefined : lectures.length, bread: recordIn(load.answer, 'bread') ?? {} };
}

/**
 * The largest lecture video the service takes, as the topic's lecture list said: read from that list's load
 * (the screen below this one), never loaded for it; undefined when the list was not loaded (the service checks).
 */
export function useLectureVideoLimit(topicId: Id | undefined): number | undefined {
  const load = useLoad('ShowLiveStreamTopicwise', { topicId: id(topicId) }, { shownAs: 'quiet', enabled: false });
  const max = fieldIn(load.answer, 'videomaxbytes');
  return typeof max === 'number' && max > 0 ? max : undefined;
}
