/*
 * Pins which option fields of a quiz question are sent, with which numbers and marks, and which
 * refusal comes first when several could apply. Small builders pad the input to four fields and
 * shape the two possible outcomes, so a table row reads as input against result. The first group
 * covers a new question; the second passes options the question already holds, which changes both
 * the required fields and the count of correct answers.
 */
import { describe, expect, it } from '@jest/globals';
import { checkOptions, type Mark, type OptionField } from '../optionRules';

/** Four fields from [text, mark] pairs; missing ones are empty and unmarked. */
const fields = (...given: [string, Mark][]) =>
  [0, 1, 2, 3].map((i) => ({ text: given[i]?.[0] ?? '', mark: given[i]?.[1] ?? null })) as [OptionField, OptionField, OptionField, OptionField];

/**
 * The number is written out in each case instead of taken from the position, because leaving out
 * an empty option 3 must give 1, 2, 4 and not 1, 2, 3.
 */
const sent = (...options: [string, string, '1' | '0'][]) => ({ ok: true, answerdata: options.map(([option, optionno, correct]) => ({ option, optionno, correct })) });
const refused = (refusal: string) => ({ ok: false, refusal });

describe('checkOptions', () => {
  // The rows also fix the order of checks: a filled but unmarked option is refused before the
  // correct ones are counted, so A and B both correct with C unmarked names option 3. Empty fields
  // do not count, so a correct mark on an empty option 3 still leaves no correct answer.
  it.each([
    ['options 1 and 2 only', fields(['Sun', '1'], ['Moon', '0']), sent(['Sun', '1', '1'], ['Moon', '2', '0'])],
    ['all four, the last correct', fields(['A', '0'], ['B', '0'], ['C', '0'], ['D', '1']), sent(['A', '1', '0'], ['B', '2', '0'], ['C', '3', '0'], ['D', '4', '1'])],
    ['options 1, 2 and 4: each keeps its field number', fields(['A', '0'], ['B', '1'], ['', null], ['D', '0']), sent(['A', '1', '0'], ['B', '2', '1'], ['D', '4', '0'])],
    ['texts of spaces count as filled, sent untrimmed', fields([' ', '1'], ['  x ', '0']), sent([' ', '1', '1'], ['  x ', '2', '0'])],
    ['an empty option 3 is left out whatever its mark', fields(['A', '1'], ['B', '0'], ['', '1']), sent(['A', '1', '1'], ['B', '2', '0'])],
    ['option 1 empty', fields(['', '1'], ['B', '0']), refused('First two options should not be empty')],
    ['option 2 empty', fields(['A', '1'], ['', '0'], ['C', '0']), refused('First two options should not be empty')],
    ['option 1 unmarked', fields(['A', null], ['B', '1']), refused('Choose first 2 options are Correct or Wrong')],
    ['option 2 unmarked', fields(['A', '1'], ['B', null]), refused('Choose first 2 options are Correct or Wrong')],
    ['option 3 filled but unmarked', fields(['A', '1'], ['B', '0'], ['C', null]), refused('Choose option3 Correct OR Wrong')],
    ['option 4 filled but unmarked', fields(['A', '1'], ['B', '0'], ['C', '0'], ['D', null]), refused('Choose option4 Correct OR Wrong')],
    ['option 3 unmarked is named before a second correct', fields(['A', '1'], ['B', '1'], ['C', null]), refused('Choose option3 Correct OR Wrong')],
    ['two marked correct', fields(['A', '1'], ['B', '0'], ['C', '1']), refused('Only one answer should be correct')],
    ['all marked wrong', fields(['A', '0'], ['B', '0'], ['C', '0'], ['D', '0']), refused('One answer should be correct')],
    ['the only correct mark on an empty option 3', fields(['A', '0'], ['B', '0'], ['', '1']), refused('One answer should be correct')],
  ])('%s', (_case, given, expected) => {
    expect(checkOptions(given)).toEqual(expected);
  });

  it('builds the list afresh at every press: a press after a refusal sends each option once', () => {
    const f = fields(['A', '1'], ['B', '0'], ['C', null]);
    expect(checkOptions(f)).toEqual(refused('Choose option3 Correct OR Wrong'));
    // Changes the same array in place, as a user would after the refusal. Were the list kept
    // between calls, A and B would now be sent twice.
    f[2].mark = '0';
    const first = checkOptions(f);
    expect(first).toEqual(sent(['A', '1', '1'], ['B', '2', '0'], ['C', '3', '0']));
    expect(checkOptions(f)).toEqual(first);
  });
});

describe('checkOptions with options held', () => {
  const held = (...marks: [number, boolean][]) => marks.map(([optionno, correct]) => ({ optionno, correct }));
  // With held options the first two fields may stay empty, and the one-correct rule spans held and
  // new together: option 1 held as correct plus a new correct C makes two and is refused, while
  // two held wrong plus a wrong C makes none and is refused too.
  it.each([
    ['a new correct one in a free field beside two wrong', fields(['X', '1']), held([2, false], [3, false]), sent(['X', '1', '1'])],
    ['two new ones, numbered by their fields', fields(['', null], ['', null], ['C', '0'], ['D', '0']), held([1, true], [2, false]), sent(['C', '3', '0'], ['D', '4', '0'])],
    ['a held field is never sent, whatever it holds', fields(['typed over', '1'], ['', null], ['', null], ['D', '0']), held([1, true], [2, false]), sent(['D', '4', '0'])],
    ['a single held option takes one more', fields(['', null], ['B', '0']), held([1, true]), sent(['B', '2', '0'])],
    ['nothing new', fields(), held([1, true], [2, false]), refused('Enter the new option in an empty field')],
    ['a new one unmarked', fields(['', null], ['', null], ['C', null]), held([1, true], [2, false]), refused('Choose option3 Correct OR Wrong')],
    ['a second correct beside the held one', fields(['', null], ['', null], ['C', '1']), held([1, true], [2, false]), refused('Only one answer should be correct')],
    ['still no correct one', fields(['', null], ['', null], ['C', '0']), held([1, false], [2, false]), refused('One answer should be correct')],
  ])('%s', (_case, given, options, expected) => {
    expect(checkOptions(given, options)).toEqual(expected);
  });
});
