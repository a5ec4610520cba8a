/*
 * Creates the quiz tables from the top down: quizzes, questions, options, then attempts and the
 * option picked for each answered question. The order matters, as each table refers to ones made
 * before it. Unique keys hold the counting rules in the database itself, so two requests arriving
 * together cannot both store the same attempt.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from '../engine.js';
import { parent, timeType, withId } from './helpers.js';

/** Chapter quizzes, their questions and options, and the students' attempts. */
export function quizzes(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      // totalq null: no question count was chosen
      await parent(withId(db.schema.createTable('quizzes'), engine), 'chapter_id', 'chapters')
        .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('totalq', 'integer')
        .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('quizzes_chapter').on('quizzes').columns(['chapter_id', 'id']).execute();
      // Narrows to one teacher, then to published or unpublished quizzes, and yields them in id
      // order.
      await db.schema.createIndex('quizzes_teacher').on('quizzes').columns(['teacher_id', 'published', 'id']).execute();

      await parent(withId(db.schema.createTable('questions'), engine), 'quiz_id', 'quizzes')
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('qtype', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('image', 'text')
        .addColumn('created_at', timeType, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('questions_quiz').on('questions').columns(['quiz_id', 'id']).execute();
      await db.schema.createIndex('questions_image').on('questions').column('image').execute();

      // An option number can occur once per question: a second option 2 for question 7 is refused.
      // The constraint's index starts with question_id, so finding a question's options needs no
      // other index.
      await parent(withId(db.schema.createTable('options'), engine), 'question_id', 'questions')
        .addColumn('optionno', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('options_question_number', ['question_id', 'optionno'])
        .execute();

      await parent(parent(withId(db.schema.createTable('attempts'), engine), 'quiz_id', 'quizzes'), 'student_id', 'students')
        .addColumn('marksobtain', 'integer', (c) => c.notNull())
        .addColumn('marks', 'integer', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('created_at', timeType, (c) => c.notNull())
        // one attempt per quiz per student; also the index of attempts by quiz
        .addUniqueConstraint('attempts_quiz_student', ['quiz_id', 'student_id'])
        .execute();
      // The unique index starts with quiz_id, so it cannot serve a search by student alone.
      await db.schema.createIndex('attempts_student').on('attempts').column('student_id').execute();

      // The key allows one answer per question in an attempt, and its index also finds all answers
      // of an attempt. It does not check that the option belongs to the question; the code that
      // writes the row has to see to that.
      await parent(parent(parent(db.schema.createTable('attempt_answers'), 'attempt_id', 'attempts'), 'question_id', 'questions'), 'option_id', 'options')
        .addPrimaryKeyConstraint('attempt_answers_pk', ['attempt_id', 'question_id'])
        .execute();
      // question_id comes second in the primary key and option_id is not in it, so each needs its
      // own index for lookups from that side.
      await db.schema.createIndex('attempt_answers_question').on('attempt_answers').column('question_id').execute();
      await db.schema.createIndex('attempt_answers_option').on('attempt_answers').column('option_id').execute();
    },
    async down() {},
  };
}
