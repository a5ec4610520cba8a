// The tutorial table: six questions, each with one of the app's own tutorial videos (a setting).
import { settings } from '../../core/config';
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

/** The six ids: `extra.tutorialVideoIds` of the app config, else EXPO_PUBLIC_TUTORIAL_VIDEO_IDS (comma-separated) at build time. */
function videoIds(): readonly string[] {
  if (settings.tutorialVideoIds.length > 0) return settings.tutorialVideoIds;
  return (process.env.EXPO_PUBLIC_TUTORIAL_VIDEO_IDS ?? '').split(',').map((id: string) => id.trim());
}

/** The YouTube id of a tutorial's video; empty text while the setting lacks it. */
export function tutorialVideoId(number: number): string {
  return videoIds()[number - 1] ?? '';
}

/** The entry of a `question` parameter; undefined outside 1 to 6. */
export function tutorialOf(question: unknown): Tutorial | undefined {
  return tutorials.find((t) => t.number === Number(question));
}
