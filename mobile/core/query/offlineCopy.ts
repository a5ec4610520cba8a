// The lists last read, kept on the phone so that they stay readable without a network. One copy per
// app, written through the platform's key-value store, owned by the signed-in account: a copy made
// under another token is dropped unread, and signing out drops it. Only lists are kept (no reports,
// no live counts, no tokens), the newest MAX_ENTRIES of them and no more than MAX_COPY_CHARS in all
// (the web's storage holds about five million characters per site, shared with the rest of the app).
import { catalogue, type CatalogueName, type TokenKind } from '@tarvelo/contract';
import { log } from '../platform/log';
import { store, type StoreKey } from '../store';

/** The loads read offline from the copy. */
export const OFFLINE_LISTS: ReadonlySet<CatalogueName> = new Set<CatalogueName>([
  // the teacher's: lectures and profile (the dashboard), curriculum, library, quizzes, students
  'AllStreams', 'TeacherProfile',
  'AllStandardApi', 'AllSubjectApi', 'AllChapterApi', 'AllTopicApi',
  'AllContenttypeApi', 'IndividualContenttypeApi', 'ShowLiveStreamTopicwise', 'ShowListYoutubeVideo', 'ShowRefLink',
  'GetAllQuiz', 'QuizPublished', 'ShowChapterAssignmentApi', 'IndChapterAssignmentApi', 'ShowChapterAssignmentQueAnsApi',
  'ShowStudentbyStd',
  // the students': lectures, quizzes (without the right answers), profile, library
  'StudentLectures', 'StudentQuizzes', 'StudentProfile', 'StudentSubjects', 'StudentChapters', 'StudentTopics', 'StudentTopic',
]);

export const MAX_ENTRIES = 40;
export const MAX_COPY_CHARS = 1_000_000;

const COPY_KEYS: Record<TokenKind, StoreKey> = { teacher: 'teacher_offline', student: 'student_offline' };
const TOKEN_KEYS: Record<TokenKind, StoreKey> = { teacher: 'teacher_value', student: 'student_value' };

export interface Kept {
  answer: unknown;
  /** epoch ms of the answer */
  at: number;
}

interface Copy {
  /** a digest of the token the copy was made under */
  owner: string;
  entries: Record<string, Kept>;
}

/** 53 bits of the token, enough to tell two accounts apart, nothing to sign in with. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function kindOf(endpoint: CatalogueName): TokenKind | undefined {
  const { token } = catalogue[endpoint];
  return OFFLINE_LISTS.has(endpoint) && token ? token : undefined;
}

// one change at a time, so two loads answering together both land
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = turn.then(step, step);
  turn = next.catch(() => undefined);
  return next;
}

async function owner(kind: TokenKind): Promise<string | null> {
  const token = await store.read(TOKEN_KEYS[kind]);
  return token ? digest(token) : null;
}

async function readCopy(kind: TokenKind, by: string): Promise<Copy> {
  const text = await store.read(COPY_KEYS[kind]);
  if (text) {
    try {
      const copy = JSON.parse(text) as Copy;
      if (copy.owner === by && copy.entries && typeof copy.entries === 'object') return copy;
    } catch {
      // an unreadable copy is as none
    }
  }
  return { owner: by, entries: {} };
}

/** Keeps a list's answer under its load key; anything else is not kept. Never fails. */
export function keepAnswer(endpoint: CatalogueName, key: string, answer: unknown, at: number): Promise<void> {
  const kind = kindOf(endpoint);
  if (!kind) return Promise.resolve();
  const text = JSON.stringify(answer);
  if (text === undefined || text.length > MAX_COPY_CHARS / 4) return Promise.resolve();
  return inTurn(async () => {
    const by = await owner(kind);
    if (!by) return;
    const copy = await readCopy(kind, by);
    copy.entries[key] = { answer, at };
    // the newest first, as many as fit
    let chars = 0;
    const kept = Object.entries(copy.entries)
      .sort(([, a], [, b]) => b.at - a.at)
      .slice(0, MAX_ENTRIES)
      .filter(([k, entry]) => (chars += k.length + JSON.stringify(entry).length) <= MAX_COPY_CHARS);
    await store.write(COPY_KEYS[kind], JSON.stringify({ owner: by, entries: Object.fromEntries(kept) }));
  }).catch((e: unknown) => log('offline copy not written', e));
}

/** The kept answer of a load, when the signed-in account kept one. Never fails. */
export function keptAnswer(endpoint: CatalogueName, key: string): Promise<Kept | undefined> {
  const kind = kindOf(endpoint);
  if (!kind) return Promise.resolve(undefined);
  return inTurn(async () => {
    const by = await owner(kind);
    return by ? (await readCopy(kind, by)).entries[key] : undefined;
  }).catch((e: unknown) => {
    log('offline copy not read', e);
    return undefined;
  });
}

/** Drops an app's copy: at sign-out, before the token goes. */
export function forgetKept(kind: TokenKind): Promise<void> {
  return inTurn(() => store.remove(COPY_KEYS[kind]));
}
