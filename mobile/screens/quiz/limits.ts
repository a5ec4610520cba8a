/** The question counts the add dialog offers, in order, as texts. */
export const QUESTION_COUNTS = ['5', '10', '15', '20', '25', '30', '35', '40', '45', '50'] as const;

/** The question cap of a quiz created without a count: the largest count offered. */
export const MAX_QUESTIONS_WITHOUT_COUNT = Number(QUESTION_COUNTS[QUESTION_COUNTS.length - 1]);
