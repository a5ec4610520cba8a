import type { Generated } from 'kysely';

// Owned by the quizzes area: the row types of its tables.
export interface QuizTables {
  quizzes: {
    id: Generated<number>;
    chapter_id: number;
    teacher_id: number | null;
    name: string;
    /** null when no question count was chosen */
    totalq: number | null;
    /** 0 draft, 1 published */
    published: Generated<number>;
    created_at: number;
  };
  questions: { id: Generated<number>; quiz_id: number; question: string; qtype: Generated<number>; image: string | null; created_at: number };
  options: { id: Generated<number>; question_id: number; optionno: number; answer: string; correct: Generated<number> };
  attempts: {
    id: Generated<number>;
    quiz_id: number;
    student_id: number;
    marksobtain: number;
    marks: number;
    result: string;
    created_at: number;
  };
  attempt_answers: { attempt_id: number; question_id: number; option_id: number };
}
