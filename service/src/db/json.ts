import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './index.js';

type Text = RawBuilder<string>;

/**
 * JSON text made by the database, for long lists where a row object per row costs more than the query itself.
 * Every piece is escaped as JSON.stringify escapes it, so a reply's bytes are the same as when built in code.
 */
export function jsonSql(engine: Engine) {
  return {
    /** a text column as a JSON string (null as null) */
    text: (ref: string): Text =>
      engine === 'pg' ? sql<string>`coalesce(to_json(${sql.ref(ref)}::text)::text, 'null')` : sql<string>`json_quote(${sql.ref(ref)})`,
    /** an integer expression as a JSON number */
    int: (expr: RawBuilder<unknown> | string): Text => sql<string>`${typeof expr === 'string' ? sql.ref(expr) : expr}`,
    /** an object of these members, in this order: one concat() per object, which both engines run fastest */
    object: (members: Record<string, Text>): Text => {
      const parts = Object.entries(members).flatMap(([key, value], i) => [sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`), value]);
      return sql<string>`concat(${sql.join([...parts, sql.lit('}')])})`;
    },
    /** `value`, or null where `ref` is null */
    orNull: (ref: string, value: Text): Text => sql<string>`case when ${sql.ref(ref)} is null then 'null' else ${value} end`,
    /** the rows' `item`s as one JSON array, in the order of `orderRef` */
    list: (item: Text, orderRef: string): Text => sql<string>`'[' || coalesce(string_agg(${item}, ',' order by ${sql.ref(orderRef)}), '') || ']'`,
  };
}
