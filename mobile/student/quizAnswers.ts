// The answers chosen in each quiz not yet submitted, kept on the phone: a lost network, a closed app or a
// restart keeps them until the submission is taken.
import { log } from '../core/platform/log';
import { store } from '../core/store';

/** question id → chosen option id */
export type Chosen = Record<number, number>;
type Kept = Record<string, Chosen>;

async function readAll(): Promise<Kept> {
  try {
    const parsed: unknown = JSON.parse((await store.read('student_quiz_answers')) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Kept) : {};
  } catch (e) {
    log('kept quiz answers unreadable', e);
    return {};
  }
}

export async function keptAnswers(quizId: number): Promise<Chosen> {
  const chosen = (await readAll())[quizId] ?? {};
  // only whole ids count: a damaged entry is dropped, not sent
  return Object.fromEntries(Object.entries(chosen).filter(([q, o]) => Number.isInteger(Number(q)) && Number.isInteger(o))) as Chosen;
}

export async function keepAnswers(quizId: number, chosen: Chosen): Promise<void> {
  const all = await readAll();
  all[quizId] = chosen;
  await store.write('student_quiz_answers', JSON.stringify(all)).catch((e: unknown) => log('quiz answers not kept', e));
}

export async function forgetAnswers(quizId: number): Promise<void> {
  const all = await readAll();
  delete all[quizId];
  await store.write('student_quiz_answers', JSON.stringify(all)).catch((e: unknown) => log('quiz answers not forgotten', e));
}
