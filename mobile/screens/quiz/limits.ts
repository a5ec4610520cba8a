/** The question cap of a quiz created without a count (the largest count the add dialog offers). */
export const MAX_QUESTIONS_WITHOUT_COUNT = 50;
