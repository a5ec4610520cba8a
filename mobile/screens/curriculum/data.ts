// The curriculum's loads, one per list, keyed by endpoint and parameters; the keys the writes name.
import { useRef } from 'react';
import type { TopicContentCounts } from '@tarvelo/contract';
import type { Id } from '../../core/navigation';
import { fieldIn, listIn, recordIn } from '../../core/api';
import { loadKey, useLoad } from '../../core/query';

const id = (value: Id | null | undefined) => String(value ?? '');

export const subjectsKey = (standardId: Id | undefined) => loadKey('AllSubjectApi', { standardId: id(standardId) });
export const chaptersKey = (subjectId: Id | undefined) => loadKey('AllChapterApi', { subjectId: id(subjectId) });
export const topicsKey = (chapterId: Id | undefined) => loadKey('AllTopicApi', { chapterId: id(chapterId) });

/** The school's standards. */
export function useStandards(schoolId: Id | undefined) {
  const load = useLoad('AllStandardApi', { schoolId: id(schoolId) });
  return { ...load, standards: listIn(load.answer, 'standards') };
}

/** A standard's subjects, loaded again at each return to the screen. */
export function useSubjects(standardId: Id | undefined) {
  const load = useLoad('AllSubjectApi', { standardId: id(standardId) }, { onFocus: true });
  return { ...load, subjects: listIn(load.answer, 'subjects') };
}

/** A subject's chapters and the path above them. */
export function useChapters(subjectId: Id | undefined) {
  const load = useLoad('AllChapterApi', { subjectId: id(subjectId) });
  return { ...load, chapters: listIn(load.answer, 'chapters'), bread: recordIn(load.answer, 'bread') ?? {} };
}

/** A chapter's topics and the path above them; failures only logged. */
export function useTopics(chapterId: Id | undefined) {
  const load = useLoad('AllTopicApi', { chapterId: id(chapterId) }, { shownAs: 'quiet' });
  return { ...load, topics: listIn(load.answer, 'topics'), bread: recordIn(load.answer, 'bread') ?? {} };
}

/** The last value that was not undefined. */
function useKept<T>(value: T | undefined): T | undefined {
  const kept = useRef(value);
  if (value !== undefined) kept.current = value;
  return kept.current;
}

/**
 * How many items each content kind of a topic holds, loaded again at each return to the hub; a
 * reply without one of its parts keeps the last one.
 */
export function useTopicContents(topicId: Id | undefined) {
  const load = useLoad('AllContenttypeApi', { topicId: id(topicId) }, { onFocus: true });
  const bread = fieldIn(load.answer, 'bread') !== undefined ? (recordIn(load.answer, 'bread') ?? {}) : undefined;
  return {
    ...load,
    counts: useKept<Partial<TopicContentCounts>>(recordIn(load.answer, 'content')) ?? {},
    standardId: useKept(fieldIn(load.answer, 'standardid')) ?? null,
    bread: useKept(bread) ?? {},
  };
}
