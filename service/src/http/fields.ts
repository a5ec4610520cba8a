// Readers of what a client sent: a JSON body's object and the text fields of bodies and forms.
import type { CatalogueName, JsonOf } from '@tarvelo/contract';
import type { EndpointRequest } from './routes.js';

/** Limits of the texts teachers type into the curriculum and library forms. */
export const MAX_NAME = 200;
export const MAX_DESC = 5000;
export const MAX_URL = 2000;

/** What a client is told when what it sent holds a character no text may hold. */
export const BAD_CHARACTER = 'The request holds a character that is not allowed';

/** What the JSON body of any request may nest: far more than any form of the app sends. */
export const MAX_BODY_DEPTH = 32;
export const TOO_DEEP = 'The request is nested too deeply';

/**
 * What no handler may be given, looked for before any of them runs: a NUL anywhere inside a value (which
 * PostgreSQL cannot store, so it is refused alike on both engines), or nesting deeper than `maxDepth`. The walk
 * keeps its own stack, so no body can exhaust the call stack.
 */
export function valueFault(value: unknown, maxDepth = Infinity): 'nul' | 'deep' | null {
  const stack: [unknown, number][] = [[value, 0]];
  let deep = false;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return 'nul';
    } else if (v !== null && typeof v === 'object') {
      if (depth >= maxDepth) {
        deep = true;
        continue;
      }
      for (const [k, child] of Object.entries(v)) {
        if (k.includes('\u0000')) return 'nul';
        stack.push([child, depth + 1]);
      }
    }
  }
  return deep ? 'deep' : null;
}

/** Whether a value (text, or the texts anywhere inside a parsed body) holds a NUL. */
export function holdsNul(value: unknown): boolean {
  return valueFault(value) === 'nul';
}

/** A JSON object body, or null for anything else (arrays, text, nothing). */
export function jsonObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** What arrived of a request record `T`: its keys only, each value unchecked until read by a field reader. */
export type Sent<T> = { readonly [K in keyof T]?: unknown };

/** An object sent in the place of a `T` (a body, an item of a list in it), or null for anything else. */
export function sentObject<T>(value: unknown): Sent<T> | null {
  return jsonObject(value);
}

/** The endpoints that take a JSON body. */
type JsonEndpoint = { [N in CatalogueName]: [JsonOf<N>] extends [never] ? never : N }[CatalogueName];

/** The JSON body of an endpoint, by the keys of its request record; null when it is no object. */
export function jsonBody<N extends JsonEndpoint>(req: EndpointRequest<N>): Sent<JsonOf<N>> | null {
  return jsonObject(req.body);
}

/** A read text: its value, or null with the refusal to give. */
export type Field = { ok: true; value: string } | { ok: false; value: null; msg: string };

/**
 * A typed text, trimmed. Missing, not a string or blank gives `missing` (where empty is allowed, a missing
 * field reads as empty); longer than `max` gives a refusal that says so. `.value` is null whenever it failed.
 */
export function textField(value: unknown, max: number, { missing = '', allowEmpty = false } = {}): Field {
  const t = typeof value === 'string' ? value.trim() : allowEmpty && value === undefined ? '' : null;
  if (t === null || (t === '' && !allowEmpty)) return { ok: false, value: null, msg: missing };
  if (t.length > max) return { ok: false, value: null, msg: `The text is too long (at most ${max} characters)` };
  return { ok: true, value: t };
}

/** The values of several fields, or the refusal of the first that failed. */
export function allFields<K extends string>(fields: Record<K, Field>): { ok: true; values: Record<K, string> } | { ok: false; msg: string } {
  const values = {} as Record<K, string>;
  for (const key of Object.keys(fields) as K[]) {
    const f = fields[key];
    if (!f.ok) return { ok: false, msg: f.msg };
    values[key] = f.value;
  }
  return { ok: true, values };
}

/** A password as the sign-in screen sends it: trimmed; the screen trims, so a stored password must be too. */
export function passwordText(value: unknown): string | null {
  return textField(value, 200).value;
}
