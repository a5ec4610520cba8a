/** A refusal: the request was understood and turned down; HTTP stays 200, the body says 400. */
export function refuse<T extends object = {}>(msg: string, extra?: T): { status: 400; msg: string } & T {
  return { status: 400, msg, ...extra } as { status: 400; msg: string } & T;
}

/** The one answer for an id that does not exist or belongs to another school. */
export function notFound() {
  return refuse('Not found');
}

/** A success: its record with `status` 200. */
export function success<T extends object = {}>(extra?: T): { status: 200 } & T {
  return { status: 200, ...extra } as { status: 200 } & T;
}

/** A positive integer id from a path, or null; anything else is treated as a missing object. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const s = String(value);
  if (!/^[1-9][0-9]{0,9}$/.test(s)) return null;
  const n = Number(s);
  return n <= 2147483647 ? n : null;
}

