// One call of the endpoint catalogue, its answer returned as a value: the reply, or the problem that
// stopped it. Every failure is logged here; what a screen shows of a problem is `showProblem`'s.
import { endpoints, type AnswerOf, type CatalogueName, type Refusal as RefusedBody, type TooMany } from '@tarvelo/contract';
import { showAlert } from '../dialogs';
import { log } from '../platform/log';
import { isEmptyBody } from './empty';
import { readJson, send, TokenReadError, type RequestSpec } from './http';
import { refusalOf, showRefusal, type Refusal } from './refusal';
import { statusMessage } from './statusTable';
import { isOffline, isWrite } from './writes';

/** What the teacher app tells of a write refused offline (the students' screens tell their own). */
export const OFFLINE_MESSAGE = 'Connect to internet.';

/** An answer that is no refusal: the success record, or another answer the endpoint gives (a new number at the OTP check). */
export type Answered<N extends CatalogueName> = Exclude<AnswerOf<N>, RefusedBody | TooMany>;

export type Problem<N extends CatalogueName = CatalogueName> =
  /** not sent (the token could not be read, or a write while offline) or not answered */
  | { kind: 'unanswered'; tokenUnread: boolean; offline?: boolean }
  /** a call judged by its HTTP status, answered other than 200 */
  | { kind: 'status'; httpStatus: number }
  /** the body is not JSON */
  | { kind: 'unreadable'; httpStatus: number }
  /** JSON null, false, 0 or empty text */
  | { kind: 'empty'; httpStatus: number }
  /** turned down: a refused HTTP status, or a body whose own `status` is 400; `answer` is the body as it came */
  | { kind: 'refused'; refusal: Refusal; answer: AnswerOf<N> };

export type Outcome<N extends CatalogueName> =
  | { ok: true; reply: Answered<N>; httpStatus: number }
  | { ok: false; problem: Problem<N> };

export interface CallOptions {
  /**
   * 'status': the HTTP status decides first, and only a 200 is read (what the teacher typed or
   * picked); 'body' (default): whatever the status, the body decides.
   */
  judgedBy?: 'status' | 'body';
}

const describe = (endpoint: string, e: unknown) => `${endpoint}: ${e instanceof Error ? e.message : String(e)}`;

/** Sends the call; resolves (never rejects) with the reply or the problem. */
export async function call<N extends CatalogueName>(request: RequestSpec<N>, options: CallOptions = {}): Promise<Outcome<N>> {
  const fail = (problem: Problem<N>): Outcome<N> => ({ ok: false, problem });
  if (isWrite(request.endpoint) && (await isOffline())) {
    log('request not sent', request.endpoint + ': offline');
    if (request.endpoint in endpoints) showAlert(OFFLINE_MESSAGE);
    return fail({ kind: 'unanswered', tokenUnread: false, offline: true });
  }
  let response: Response;
  try {
    response = await send(request);
  } catch (e) {
    log('request failed', describe(request.endpoint, e));
    return fail({ kind: 'unanswered', tokenUnread: e instanceof TokenReadError });
  }
  const httpStatus = response.status;
  if (options.judgedBy === 'status' && httpStatus !== 200) return fail({ kind: 'status', httpStatus });
  let body: unknown;
  try {
    body = await readJson(response);
  } catch (e) {
    log('request failed', describe(request.endpoint, e) + ' (the reply is not JSON)');
    return fail({ kind: 'unreadable', httpStatus });
  }
  if (isEmptyBody(body)) return fail({ kind: 'empty', httpStatus });
  const refusal = refusalOf(httpStatus, body);
  if (refusal) return fail({ kind: 'refused', refusal, answer: body as AnswerOf<N> });
  return { ok: true, reply: body as Answered<N>, httpStatus };
}

export interface Reply {
  httpStatus: number;
}

/**
 * Every JSON answer with its HTTP status, a refusal's body included, for a step that reads the
 * body's own `status`. Without the empty check an empty answer is read as null. Undefined: there is
 * nothing to read (no answer, no JSON).
 */
export function answered<N extends CatalogueName>(outcome: Outcome<N>, { emptyCheck = true } = {}): { body: AnswerOf<N>; reply: Reply } | undefined {
  if (outcome.ok) return { body: outcome.reply, reply: { httpStatus: outcome.httpStatus } };
  const { problem } = outcome;
  if (problem.kind === 'refused') return { body: problem.answer, reply: { httpStatus: problem.refusal.httpStatus } };
  if (problem.kind === 'empty' && !emptyCheck) return { body: null as unknown as AnswerOf<N>, reply: { httpStatus: problem.httpStatus } };
  return undefined;
}

/** The body of `answered`: what a load reads of an outcome. */
export function answerOf<N extends CatalogueName>(outcome: Outcome<N>, options: { emptyCheck?: boolean } = {}): AnswerOf<N> | undefined {
  return answered(outcome, options)?.body;
}

/**
 * How a screen shows a problem, by the kind of call:
 * - 'checked' (what the teacher typed or picked): the status table for an HTTP status, "Try Again" for an empty body;
 * - 'plain' (list loads, row deletes, players): "Something Went Wrong" for no answer or no JSON, "Try Again" for an empty body;
 * - 'quiet' (background loads, onboarding): nothing, the failure has been logged.
 * A write the teacher app refused offline has been told by call() ("Connect to internet."), in every kind.
 * A refusal is shown as the status table's message for a refused HTTP status, else "Error" with the
 * service's reason, in every kind.
 */
export type ShownAs = 'checked' | 'plain' | 'quiet';

export function showProblem(problem: Problem, shownAs: ShownAs): void {
  switch (problem.kind) {
    case 'refused':
      return showRefusal(problem.refusal);
    case 'status': {
      const shown = statusMessage(problem.httpStatus);
      if (shown) showAlert(shown.title, shown.message);
      return;
    }
    case 'empty':
      if (shownAs !== 'quiet') showAlert('Try Again', 'Something went wrong');
      return;
    case 'unanswered':
      // a write refused offline has been told already, where it was refused
      if (shownAs === 'plain' && !problem.tokenUnread && !problem.offline) showAlert('Something Went Wrong', 'Please Try Again Later.');
      return;
    case 'unreadable':
      if (shownAs === 'plain') showAlert('Something Went Wrong', 'Please Try Again Later.');
      return;
  }
}
