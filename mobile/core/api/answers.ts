// Reading an endpoint's answer. A success step receives whatever JSON came (a refusal, or the reply
// of an older service), so a screen reads each key as possibly missing and checks what it relies on.

/** The success record among the answers `B`. */
export type Success<B> = Extract<B, { status: 200 }>;

/** The keys any of the answers `B` may hold. */
type KeyOf<B> = B extends unknown ? keyof B : never;
/** The value under `K` in whichever of the answers `B` holds it. */
type FieldOf<B, K extends PropertyKey> = B extends unknown ? (K extends keyof B ? B[K] : never) : never;
/** The keys whose value is a list. */
type ListKey<B> = B extends unknown ? { [K in keyof B]-?: NonNullable<B[K]> extends readonly unknown[] ? K : never }[keyof B] : never;
type ItemOf<B, K extends PropertyKey> = NonNullable<FieldOf<B, K>> extends readonly (infer T)[] ? T : never;

function isObject(body: unknown): body is Record<PropertyKey, unknown> {
  return typeof body === 'object' && body !== null;
}

/** A reply whose own `status` is 200: the endpoint's success record. */
export function isSuccess<B>(body: B): body is Success<B> {
  return isObject(body) && Number(body.status) === 200;
}

/** A key of the answer as it came, or undefined when the answer has no such key. */
export function fieldIn<B, K extends KeyOf<B>>(body: B, key: K): FieldOf<B, K> | undefined {
  return isObject(body) ? (body[key] as FieldOf<B, K> | undefined) : undefined;
}

/** A list of the answer, or no items when the key is missing or holds no list (a refused load, for one). */
export function listIn<B, K extends ListKey<B>>(body: B, key: K): ItemOf<B, K>[] {
  const value: unknown = fieldIn(body, key);
  return Array.isArray(value) ? value : [];
}

/** A record of the answer, or undefined when the key is missing or holds no record. */
export function recordIn<B, K extends KeyOf<B>>(body: B, key: K): NonNullable<FieldOf<B, K>> | undefined {
  const value: unknown = fieldIn(body, key);
  return isObject(value) ? (value as NonNullable<FieldOf<B, K>>) : undefined;
}
