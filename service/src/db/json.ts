import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './index.js';

declare const jsonOf: unique symbol;

/** JSON text of a value of type `T`: made by JSON.stringify or by the database, and never parsed back. */
export type JsonText<T> = string & { readonly [jsonOf]?: T };

/** An SQL expression whose value is the JSON text of a `T`. */
type Json<T> = RawBuilder<JsonText<T>>;

/** The JSON text of a value made in code, for a member beside ones the database made. */
export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value);
}

/**
 * JSON text made by the database, for long lists where a row object per row costs more than the query itself.
 * Every piece is escaped as JSON.stringify escapes it, so a reply's bytes are the same as when built in code.
 * Each piece carries the type of what it writes, so an object is checked against its record as one made in code.
 */
export function jsonSql(engine: Engine) {
  return {
    /** a text column as a JSON string (null as null) */
    text: (ref: string): Json<string> =>
      engine === 'pg' ? sql`coalesce(to_json(${sql.ref(ref)}::text)::text, 'null')` : sql`json_quote(${sql.ref(ref)})`,
    /** an integer expression as a JSON number */
    int: (expr: RawBuilder<unknown> | string): Json<number> => sql`${typeof expr === 'string' ? sql.ref(expr) : expr}`,
    /**
     * A record of these members, in this order: one concat() per object, which both engines run fastest. The
     * members are exactly the record's keys, each of its member's type.
     */
    object: <R extends object>(members: { [K in keyof R]-?: Json<R[K]> }): Json<R> => {
      const parts = Object.entries<Json<unknown>>(members).flatMap(([key, value], i) => [sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`), value]);
      return sql`concat(${sql.join([...parts, sql.lit('}')])})`;
    },
    /** `value`, or null where `ref` is null */
    orNull: <T>(ref: string, value: Json<T>): Json<T | null> => sql`case when ${sql.ref(ref)} is null then 'null' else ${value} end`,
    /** the rows' `item`s as one JSON array, in the order of `orderRef` */
    list: <T>(item: Json<T>, orderRef: string): Json<T[]> => sql`'[' || coalesce(string_agg(${item}, ',' order by ${sql.ref(orderRef)}), '') || ']'`,
  };
}
