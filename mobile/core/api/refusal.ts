import type { Refusal as RefusalAnswer } from '@tarvelo/contract';
import { showAlert } from '../../core/dialogs';
import { statusMessage } from './statusTable';

export interface Refusal {
  /** 'http': the HTTP status refused the call; 'body': a 200 reply whose own `status` is 400 */
  kind: 'http' | 'body';
  httpStatus: number;
  /** the service's reason, from `msg`, `error` or `errors` */
  reason?: string;
}

/** The first text inside a reason value: a text, a list of texts, or a record of such (field errors). */
function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    for (const v of value) {
      const t = firstText(v);
      if (t) return t;
    }
    return undefined;
  }
  if (value && typeof value === 'object') return firstText(Object.values(value));
  return undefined;
}

/** A refusal's keys as they came: the service's, and `message` of the framework's own error answers. */
type Sent = { [K in keyof Pick<RefusalAnswer, 'status' | 'msg' | 'error' | 'errors'> | 'message']?: unknown };

export function refusalReason(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b: Sent = body;
  return firstText(b.msg) ?? firstText(b.error) ?? firstText(b.errors) ?? firstText(b.message);
}

/**
 * Decides whether a reply refuses the call: any HTTP status from 400 up (401/403 above all),
 * or a body whose own `status` is 400. Null when the reply is a success.
 */
export function refusalOf(httpStatus: number, body: unknown): Refusal | null {
  if (httpStatus >= 400) return { kind: 'http', httpStatus, reason: refusalReason(body) };
  const sent: Sent | null = body && typeof body === 'object' ? body : null;
  if (sent && Number(sent.status) === 400) {
    return { kind: 'body', httpStatus, reason: refusalReason(body) };
  }
  return null;
}

const fallbackReason = 'Something went wrong please try again.';

/** Shows a refusal: the status table's message for a refused HTTP status, else the reason under "Error". */
export function showRefusal(refusal: Refusal): void {
  const table = refusal.kind === 'http' ? statusMessage(refusal.httpStatus) : undefined;
  if (table) showAlert(table.title, table.message);
  else showAlert('Error', refusal.reason ?? fallbackReason);
}
