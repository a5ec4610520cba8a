// The three request patterns. A screen names the pattern and gives its success step.
import type { AnswerOf, EndpointName, ReplyOf } from '@tarvelo/contract';
import { showAlert } from '../../core/dialogs';
import { log } from '../platform/log';
import { isEmptyBody } from './empty';
import { readJson, send, TokenReadError, type RequestSpec } from './http';
import { reportIfRefused } from './refusal';
import { statusMessage } from './statusTable';

export interface Reply {
  httpStatus: number;
}

export type SuccessStep<B> = (body: B, reply: Reply) => void | Promise<void>;

/**
 * `reportRefusal` shows a refusal (a refused HTTP status, or a body `status` 400) instead of running
 * the success step, which then sees only the success record. Set it on every call whose success step
 * reports success (adds, deletes, toggles). Without it the step gets every answer the endpoint gives.
 */
type Common<N extends EndpointName> =
  | { reportRefusal?: false; onSuccess: SuccessStep<AnswerOf<N>> }
  | { reportRefusal: true; onSuccess: SuccessStep<ReplyOf<N>> };

export type CheckedSpec<N extends EndpointName> = RequestSpec<N> &
  Common<N> & {
    /** the screen's first load, repeated after the "Try Again" alert of an empty body */
    emptyReload?: () => void;
  };

export type PlainSpec<N extends EndpointName> = RequestSpec<N> &
  Common<N> & {
    /** false for the calls that hand every body to the success step */
    emptyCheck?: boolean;
    emptyReload?: () => void;
  };

export type QuietSpec<N extends EndpointName> = RequestSpec<N> &
  Common<N> & {
    /** runs after the failure has been logged (no answer, a body that is not JSON, a failing success step) */
    onFailure?: (error: unknown) => void;
  };

function emptyAnswer(reload?: () => void): void {
  showAlert('Try Again', 'Something went wrong');
  reload?.();
}

/** The body is JSON the service sent; the success step's type says what the endpoint answers. */
function runStep<N extends EndpointName>(call: Common<N>, body: unknown, httpStatus: number): void | Promise<void> {
  return (call.onSuccess as SuccessStep<unknown>)(body, { httpStatus });
}

const describe = (endpoint: string, e: unknown) => `${endpoint}: ${e instanceof Error ? e.message : String(e)}`;

/** For what the teacher typed or picked: the HTTP status decides through the status table. */
export async function checkedRequest<N extends EndpointName>(call: CheckedSpec<N>): Promise<void> {
  let response: Response;
  try {
    response = await send(call);
  } catch (e) {
    log('request not answered', describe(call.endpoint, e));
    return;
  }
  if (response.status !== 200) {
    const shown = statusMessage(response.status);
    if (shown) showAlert(shown.title, shown.message);
    return;
  }
  let body: unknown;
  try {
    body = await readJson(response);
  } catch (e) {
    log('reply is not JSON', describe(call.endpoint, e));
    return;
  }
  if (isEmptyBody(body)) return emptyAnswer(call.emptyReload);
  if (call.reportRefusal && reportIfRefused(response.status, body)) return;
  try {
    await runStep(call, body, response.status);
  } catch (e) {
    log('success step failed', describe(call.endpoint, e));
  }
}

/** For list loads, row deletes and single records: any status, the body decides. */
export async function plainRequest<N extends EndpointName>(call: PlainSpec<N>): Promise<void> {
  try {
    const response = await send(call);
    const body = await readJson(response);
    if (call.emptyCheck !== false && isEmptyBody(body)) return emptyAnswer(call.emptyReload);
    if (call.reportRefusal && reportIfRefused(response.status, body)) return;
    await runStep(call, body, response.status);
  } catch (e) {
    log('request failed', describe(call.endpoint, e));
    if (!(e instanceof TokenReadError)) showAlert('Something Went Wrong', 'Please Try Again Later.');
  }
}

/** For background loads: a failure is only logged. */
export async function quietRequest<N extends EndpointName>(call: QuietSpec<N>): Promise<void> {
  try {
    const response = await send(call);
    const body = await readJson(response);
    if (call.reportRefusal && reportIfRefused(response.status, body)) return;
    await runStep(call, body, response.status);
  } catch (e) {
    log('request failed', describe(call.endpoint, e));
    call.onFailure?.(e);
  }
}
