// The students' calls: the shared call(), each answer read as the reply or what stopped it, in the terms the
// students' screens act on.
import type { JsonOf, ParamsOf, ReplyOf, StudentEndpointName } from '@tarvelo/contract';
import { call } from '../core/api/call';
import type { RequestSpec } from '../core/api';

export type StudentOutcome<N extends StudentEndpointName> =
  | { ok: true; reply: ReplyOf<N> }
  /** `unanswered`: no answer or no JSON; `signedOut`: the token is no longer taken; `refused`: the service's reason */
  | { ok: false; problem: 'unanswered' | 'signedOut' | 'tooMany' | 'refused'; msg?: string };

export async function studentCall<N extends StudentEndpointName>(
  endpoint: N,
  request: { params?: ParamsOf<N>; json?: JsonOf<N> } = {},
): Promise<StudentOutcome<N>> {
  const outcome = await call({ endpoint, ...request } as RequestSpec<N>);
  if (outcome.ok) return { ok: true, reply: outcome.reply as ReplyOf<N> };
  const { problem } = outcome;
  if (problem.kind !== 'refused') return { ok: false, problem: 'unanswered' };
  const status = problem.refusal.httpStatus;
  if (status === 401) return { ok: false, problem: 'signedOut' };
  if (status === 429) return { ok: false, problem: 'tooMany' };
  const msg = (problem.answer as { msg?: unknown } | null)?.msg;
  return { ok: false, problem: 'refused', msg: typeof msg === 'string' ? msg : undefined };
}
