// The tutorial table: six questions, each with one of the app's own tutorial videos. The operator names
// the videos in the service's settings, and they come with the teacher's profile.
import type { StringKey } from '../../core/strings';

export interface Tutorial {
  /** 1 to 6 */
  number: number;
  question: StringKey;
}

export const tutorials: readonly Tutorial[] = [
  { number: 1, question: 'Question1' },
  { number: 2, question: 'Question2' },
  { number: 3, question: 'Question3' },
  { number: 4, question: 'Question4' },
  { number: 5, question: 'Question5' },
  { number: 6, question: 'Question6' },
];

/** The questions whose video the operator set, each with its YouTube id, in the table's order. */
export function tutorialsWithVideos(videoIds: readonly string[] | undefined): (Tutorial & { video: string })[] {
  return tutorials.flatMap((t) => {
    const video = videoIds?.[t.number - 1];
    return typeof video === 'string' && video !== '' ? [{ ...t, video }] : [];
  });
}

/** The entry of a `question` parameter; undefined outside 1 to 6. */
export function tutorialOf(question: unknown): Tutorial | undefined {
  return tutorials.find((t) => t.number === Number(question));
}
