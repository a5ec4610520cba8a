/*
 * Merges the areas' table maps into one type for typed queries; a table name declared in two areas
 * must have identical types in both.
 */
import type { CoreTables } from './tables/core.js';
import type { CurriculumTables } from './tables/curriculum.js';
import type { LibraryTables } from './tables/library.js';
import type { LivestreamTables } from './tables/livestreams.js';
import type { QuizTables } from './tables/quizzes.js';
import type { ResumableTables } from './tables/resumable.js';

export interface Database extends CoreTables, CurriculumTables, LibraryTables, LivestreamTables, QuizTables, ResumableTables {}
