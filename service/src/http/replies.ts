/** A refusal: the request was understood and turned down; HTTP stays 200, the body says 400. */
export function refuse(msg: string, extra: Record<string, unknown> = {}) {
  return { status: 400, msg, ...extra };
}

/** The one answer for an id that does not exist or belongs to another school. */
export function notFound() {
  return refuse('Not found');
}

export function success(extra: Record<string, unknown> = {}) {
  return { status: 200, ...extra };
}

/** A positive integer id from a path, or null; anything else is treated as a missing object. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const s = String(value);
  if (!/^[1-9][0-9]{0,9}$/.test(s)) return null;
  const n = Number(s);
  return n <= 2147483647 ? n : null;
}

