/*
 * Pins the quiz rules down as pure functions: plain objects go in, and a refusal text, null, marks
 * or report figures come out, with no storage involved. Refusals are compared word for word, so
 * rewording a message in the rules means changing its row here. Small builders make the input: one
 * yields questions from option counts and correct positions, another an answer key with
 * predictable ids, which a third relies on to produce right and wrong answers. The scoring and
 * report tables then check arithmetic at its edges, such as the exact pass mark and an empty list
 * of attempts.
 */
import { describe, expect, it } from 'vitest';
import { answersRefusal, optionSetRefusal, publishRefusal, questionRefusal, quizReport, scoreAttempt, type AnswerKey, type ReportAttempt } from './quizzes.js';

/** A question with `n` options, the ones at the given positions (1-based) marked correct. */
const q = (n: number, ...correctAt: number[]) => ({ options: Array.from({ length: n }, (_, i) => ({ correct: correctAt.includes(i + 1) })) });
/**
 * A complete question, used as filler so that a row fails on the one thing its label names; the
 * rules only read it, so sharing one object between rows is fine.
 */
const good = q(4, 2);

describe('publishRefusal', () => {
  // The question count is checked before any question is looked into, so the rows about a faulty
  // question hold at least the chosen number. With 5 chosen and 2 present, 5 - 2 gives "3 more
  // questions"; with 4 present the wording turns singular.
  it.each([
    ['no questions, no count chosen', null, [], 'Add at least one question before publishing.'],
    ['2 of 5 questions', 5, [good, good], 'Add 3 more questions before publishing.'],
    ['4 of 5 questions', 5, [good, good, good, good], 'Add 1 more question before publishing.'],
    ['a question without options', 2, [good, q(0)], 'Question 2 needs at least 2 options.'],
    ['a question with one option', 1, [q(1, 1)], 'Question 1 needs at least 2 options.'],
    ['a question with five options', 1, [q(5, 1)], 'Question 1 has more than 4 options.'],
    ['a question without a correct option', 3, [good, good, q(3)], 'Question 3 needs exactly one correct answer.'],
    ['a question with two correct options', 3, [good, q(2, 1, 2), good], 'Question 2 needs exactly one correct answer.'],
    ['the first faulty question is named', 3, [good, q(2), q(1)], 'Question 2 needs exactly one correct answer.'],
  ])('%s: refused', (_label, totalq, questions, msg) => {
    expect(publishRefusal(totalq, questions)).toBe(msg);
  });

  // Without a chosen count a single question is enough, because null makes the needed number 1.
  it.each([
    ['all 5 questions complete', 5, [good, q(2, 1), q(3, 3), good, q(2, 2)]],
    ['one question where no count was chosen', null, [q(2, 1)]],
  ])('%s: may be published', (_label, totalq, questions) => {
    expect(publishRefusal(totalq, questions)).toBeNull();
  });
});

describe('questionRefusal', () => {
  // The second argument is how many questions the quiz already holds, so the refusal starts at the
  // limit itself: 4 of 5 leaves room for one more, 5 of 5 does not. A null count falls back to the
  // cap of 50.
  it('refuses a question beyond the chosen count, and beyond 50 where none was chosen', () => {
    expect(questionRefusal(5, 4)).toBeNull();
    expect(questionRefusal(5, 5)).toBe('This quiz already holds its 5 questions.');
    expect(questionRefusal(1, 1)).toBe('This quiz already holds its 1 question.');
    expect(questionRefusal(null, 49)).toBeNull();
    expect(questionRefusal(null, 50)).toBe('This quiz already holds its 50 questions.');
  });
});

describe('optionSetRefusal', () => {
  const o = (optionno: number, correct = false) => ({ optionno, correct });
  // Several rows break two rules at once and so fix the order of the checks. Five options with
  // number 4 repeated report the size, not the repeat; option 1 given twice reports the repeat
  // before anything else. A lone correct option gets past the checks for repeats and for two
  // correct, and is then refused as too few.
  it.each([
    ['one option', [o(1, true)], 'A question needs at least 2 options.'],
    ['five options', [o(1, true), o(2), o(3), o(4), o(4)], 'A question can have at most 4 options.'],
    ['a number twice', [o(1, true), o(1)], 'Option 1 is given twice.'],
    ['two correct', [o(1, true), o(2, true)], 'Only one answer should be correct'],
    ['none correct', [o(1), o(2), o(3)], 'One answer should be correct'],
  ])('%s: refused', (_label, options, msg) => {
    expect(optionSetRefusal(options)).toBe(msg);
  });

  it('accepts two to four options numbered apart with one correct, gaps allowed', () => {
    expect(optionSetRefusal([o(1), o(2, true)])).toBeNull();
    // Numbers 1, 2 and 4 pass because the rule asks for distinct numbers, not consecutive ones.
    expect(optionSetRefusal([o(1), o(2), o(4, true)])).toBeNull();
    expect(optionSetRefusal([o(1), o(2), o(3), o(4, true)])).toBeNull();
  });
});

/** A quiz of `n` questions (ids 1..n), each with options 10q+1 (correct) and 10q+2. */
function keyOf(n: number): AnswerKey {
  // Question 2 gets options 21 and 22, so an option id shows which question it belongs to, and the
  // answer tables can be read without looking the key up.
  return {
    questions: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      options: [
        { id: 10 * (i + 1) + 1, correct: true },
        { id: 10 * (i + 1) + 2, correct: false },
      ],
    })),
  };
}
/** `right` correct answers, then `wrong` wrong ones, the rest unanswered. */
const answered = (right: number, wrong: number) =>
  Array.from({ length: right + wrong }, (_, i) => ({ question: i + 1, option: 10 * (i + 1) + (i < right ? 1 : 2) }));

describe('scoreAttempt', () => {
  // Columns are questions, right answers, wrong answers and result, at a pass mark of 35. The edge
  // is 7 of 20: 7 * 100 = 700 meets 35 * 20 = 700 and passes, while 6 gives 600 and fails. Leaving
  // the other 13 unanswered changes nothing, since marks are out of the quiz's questions, not
  // those answered.
  it.each([
    ['none right of 3', 3, 0, 3, 'FAIL'],
    ['1 of 3 (33 %)', 3, 1, 2, 'FAIL'],
    ['6 of 20 (30 %)', 20, 6, 14, 'FAIL'],
    ['7 of 20 (exactly 35 %)', 20, 7, 13, 'PASS'],
    ['7 of 20 with the rest unanswered', 20, 7, 0, 'PASS'],
    ['all 3 right', 3, 3, 0, 'PASS'],
    ['nothing answered', 4, 0, 0, 'FAIL'],
  ])('%s', (_label, n, right, wrong, result) => {
    expect(scoreAttempt(keyOf(n), answered(right, wrong), 35)).toEqual({ marksobtain: right, marks: n, result });
  });

  // At 50 per cent of 10 questions, 5 right gives 500 against 500 and passes; 4 right gives 400
  // and fails.
  it('follows the pass mark it is given', () => {
    expect(scoreAttempt(keyOf(10), answered(5, 5), 50).result).toBe('PASS');
    expect(scoreAttempt(keyOf(10), answered(4, 6), 50).result).toBe('FAIL');
  });
});

describe('answersRefusal', () => {
  // Option 21 does exist in this key, but under question 2, so it is refused for question 1:
  // options are looked up within the question named. In the last row both options belong to
  // question 1, which leaves the repeated question as the sole reason.
  it.each([
    ['a question of another quiz', [{ question: 9, option: 91 }], 'An answer names a question that is not in this quiz.'],
    ['an option of another question', [{ question: 1, option: 21 }], 'An answer names an option that its question does not have.'],
    ['a question twice', [{ question: 1, option: 11 }, { question: 1, option: 12 }], 'A question is answered more than once.'],
  ])('%s: refused', (_label, answers, msg) => {
    expect(answersRefusal(keyOf(2), answers)).toBe(msg);
  });

  it('accepts answers to some of the questions', () => {
    expect(answersRefusal(keyOf(3), [{ question: 2, option: 22 }])).toBeNull();
  });
});

describe('quizReport', () => {
  // two questions; option 11 is right on question 1, option 22 on question 2
  const questions = [
    { id: 1, questionno: 1, question: 'One?', options: [{ id: 11, optionno: 1, correct: true }, { id: 12, optionno: 2, correct: false }] },
    { id: 2, questionno: 2, question: 'Two?', options: [{ id: 21, optionno: 1, correct: false }, { id: 22, optionno: 3, correct: true }] },
  ];
  // Pairs in `chosen` are question id, then option id; a question left out of them is unanswered.
  const taken = (marksobtain: number, result: string, chosen: [number, number][], marks = 2): ReportAttempt => ({ marksobtain, marks, result, chosen: new Map(chosen) });

  // The last two columns are the summary, with `counts[m]` the attempts that obtained m marks, and
  // a [correct, share] pair per question. In the third row the mean is 5 / 3, rounded to 1.67, and
  // the attempt with 3 marks stretches a two-question quiz to four counts, 0 to 3. Without
  // attempts, average and share are null rather than 0.
  it.each([
    [
      'no attempts',
      [],
      { attempts: 0, passed: 0, average: null, marks: 2, counts: [0, 0, 0] },
      [[0, null], [0, null]],
    ],
    [
      'one pass and two fails',
      [taken(2, 'PASS', [[1, 11], [2, 22]]), taken(0, 'FAIL', [[1, 12], [2, 21]]), taken(1, 'FAIL', [[2, 22]])],
      { attempts: 3, passed: 1, average: 1, marks: 2, counts: [1, 1, 1] },
      [[1, 33], [2, 67]],
    ],
    [
      'a mean that is no whole number, and a scale widened by an older, longer attempt',
      [taken(2, 'PASS', [[1, 11], [2, 22]]), taken(3, 'PASS', [[1, 11]], 3), taken(0, 'FAIL', [])],
      { attempts: 3, passed: 2, average: 1.67, marks: 3, counts: [1, 0, 1, 1] },
      [[2, 67], [1, 33]],
    ],
    [
      'a lower-case pass is no pass',
      [taken(2, 'pass', [[1, 11], [2, 22]])],
      { attempts: 1, passed: 0, average: 2, marks: 2, counts: [0, 0, 1] },
      [[1, 100], [1, 100]],
    ],
  ])('%s', (_label, attempts, summary, perQuestion) => {
    const report = quizReport(questions, attempts);
    const { counts, ...figures } = summary;
    // The position in `counts` becomes the mark, so the row's list must start at 0 and leave no
    // mark out.
    expect(report.summary).toEqual({ ...figures, distribution: counts.map((count, marks) => ({ marks, count })) });
    expect(report.questions.map((q) => [q.correct, q.share])).toEqual(perQuestion);
    // Option 22 stands second in its list but has number 3, so '3' proves that the number is
    // reported, as text, and not the position.
    expect(report.questions.map((q) => q.correctoptionno)).toEqual(['1', '3']);
  });

  // The share is 0 here and not null, because there is one attempt; null is kept for a quiz nobody
  // has taken.
  it('names no correct option for a question without one, and counts nobody right', () => {
    const open = [{ id: 3, questionno: 1, question: 'Open?', options: [{ id: 31, optionno: 1, correct: false }] }];
    expect(quizReport(open, [taken(0, 'FAIL', [[3, 31]], 1)]).questions).toEqual([
      { id: 3, questionno: 1, question: 'Open?', correctoptionno: null, correct: 0, share: 0 },
    ]);
  });
});
