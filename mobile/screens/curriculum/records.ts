// The records the curriculum screens read from the service's replies.

import type { Id } from '../../core/navigation';

export type { Id };

export interface StandardRecord {
  id: Id;
  standard: string | number;
}

export interface SubjectRecord {
  id: Id;
  name: string;
  image?: string | null;
}

export interface ChapterRecord {
  id: Id;
  name: string;
  image?: string | null;
}

export interface TopicRecord {
  id: Id;
  name: string;
}

/** The labels of the curriculum path above a list. */
export interface Bread {
  standard?: string | number;
  subject?: string;
  chapter?: string;
  topic?: string;
}

/** A reply's list, or no items when the key is missing (a refused load, for one). */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function breadOf(value: unknown): Bread {
  return value && typeof value === 'object' ? (value as Bread) : {};
}
