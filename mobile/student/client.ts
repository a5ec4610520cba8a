// The students' calls: the shared client, each answer read as the reply or what stopped it.
import type { AnswerOf, JsonOf, ParamsOf, ReplyOf, StudentEndpointName } from '@tarvelo/contract';
import { readJson, refusalOf, send, type RequestSpec } from '../core/api';

export type StudentOutcome<N extends StudentEndpointName> =
  | { ok: true; reply: ReplyOf<N> }
  /** `unanswered`: no answer or no JSON; `signedOut`: the token is no longer taken; `refused`: the service's reason */
  | { ok: false; problem: 'unanswered' | 'signedOut' | 'tooMany' | 'refused'; msg?: string };

export async function studentCall<N extends StudentEndpointName>(
  endpoint: N,
  request: { params?: ParamsOf<N>; json?: JsonOf<N> } = {},
): Promise<StudentOutcome<N>> {
  let status: number;
  let body: unknown;
  try {
    const response = await send({ endpoint, ...request } as RequestSpec<N>);
    status = response.status;
    body = await readJson(response);
  } catch {
    return { ok: false, problem: 'unanswered' };
  }
  if (status === 401) return { ok: false, problem: 'signedOut' };
  if (status === 429) return { ok: false, problem: 'tooMany' };
  const refusal = refusalOf(status, body);
  if (refusal || !body || typeof body !== 'object') {
    const msg = (body as { msg?: unknown } | null)?.msg;
    return { ok: false, problem: 'refused', msg: typeof msg === 'string' ? msg : undefined };
  }
  return { ok: true, reply: body as ReplyOf<N> & AnswerOf<N> };
}
