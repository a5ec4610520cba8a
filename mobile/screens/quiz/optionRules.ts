// The options editor's checks: which of the four fields go out, numbered by their field, or why
// the press is refused. Pure, so that every press builds the list afresh from the fields.
import { strings } from '../../core/strings';

/** null while unmarked; "1" marked correct, "0" marked wrong */
export type Mark = '1' | '0' | null;

export interface OptionField {
  text: string;
  mark: Mark;
}

export interface SentOption {
  option: string;
  optionno: string;
  correct: '1' | '0';
}

export type OptionCheck = { ok: true; answerdata: SentOption[] } | { ok: false; refusal: string };

/** A question's options are a set of two to four. */
export const MAX_OPTIONS = 4;

/** An option the question already has: its number (1–4) and whether it is the correct one. */
export interface HeldOption {
  optionno: number;
  correct: boolean;
}

type Fields = readonly [OptionField, OptionField, OptionField, OptionField];

const refuse = (refusal: string): OptionCheck => ({ ok: false, refusal });

/**
 * The four fields in order; a text counts as empty only when it is the empty text. A question that
 * already has options takes new ones in its free fields, so that the set stays one of two to four.
 */
export function checkOptions(fields: Fields, held: readonly HeldOption[] = []): OptionCheck {
  return held.length === 0 ? checkNewSet(fields) : checkAdded(fields, held);
}

/** The options of a free field, each marked, checked with those held for one correct answer. */
function checkAdded(fields: Fields, held: readonly HeldOption[]): OptionCheck {
  const taken = new Set(held.map((h) => h.optionno));
  const answerdata: SentOption[] = [];
  for (const [i, field] of fields.entries()) {
    if (taken.has(i + 1) || field.text === '') continue;
    if (field.mark === null) return refuse(`Choose option${i + 1} Correct OR Wrong`);
    answerdata.push({ option: field.text, optionno: String(i + 1), correct: field.mark });
  }
  if (answerdata.length === 0) return refuse(strings.read('enterNewOption'));
  const correct = held.filter((h) => h.correct).length + answerdata.filter((o) => o.correct === '1').length;
  if (correct > 1) return refuse('Only one answer should be correct');
  if (correct === 0) return refuse('One answer should be correct');
  return { ok: true, answerdata };
}

function checkNewSet(fields: Fields): OptionCheck {
  const [first, second] = fields;
  if (first.text === '' || second.text === '') return refuse('First two options should not be empty');
  if (first.mark === null || second.mark === null) return refuse('Choose first 2 options are Correct or Wrong');
  const answerdata: SentOption[] = [];
  for (const [i, field] of fields.entries()) {
    if (field.text === '') continue;
    if (field.mark === null) return refuse(`Choose option${i + 1} Correct OR Wrong`);
    answerdata.push({ option: field.text, optionno: String(i + 1), correct: field.mark });
  }
  let correct = 0;
  for (const o of answerdata) {
    if (o.correct === '1' && ++correct === 2) return refuse('Only one answer should be correct');
  }
  if (correct === 0) return refuse('One answer should be correct');
  return { ok: true, answerdata };
}
