/*
 * Gathers the route plugins into one array, so that a caller can register the whole service by
 * calling each entry with the Fastify instance and the context.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import curriculum from './curriculum.js';
import library from './library.js';
import livestreams from './livestreams.js';
import onboarding from './onboarding.js';
import profile from './profile.js';
import quizzes from './quizzes.js';
import reports from './reports.js';
import students from './students.js';
import studentAccount from './studentAccount.js';
import studentLectures from './studentLectures.js';
import studentQuizzes from './studentQuizzes.js';

/**
 * Resolves to nothing: an area has its effect by adding endpoints to `app`.
 */
export type Area = (app: FastifyInstance, ctx: Ctx) => Promise<void>;

/** One plugin per area of the service. */
export const areas: Area[] = [
  onboarding,
  profile,
  curriculum,
  library,
  livestreams,
  quizzes,
  reports,
  students,
  studentAccount,
  studentLectures,
  studentQuizzes,
];
