import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './index.js';

type Text = RawBuilder<string>;

/**
 * JSON text made by the database, for long lists where a row object per row costs more than the query itself.
 * Every piece is escaped as JSON.stringify escapes it, so a reply's bytes are the same as when built in code.
 */
export function jsonSql(engine: Engine) {
  return {
    /** a text column as a JSON string */
    text: (ref: string): Text => (engine === 'pg' ? sql<string>`to_json(${sql.ref(ref)}::text)::text` : sql<string>`json_quote(${sql.ref(ref)})`),
    /** an integer expression as a JSON number */
    int: (expr: RawBuilder<unknown> | string): Text => sql<string>`cast(${typeof expr === 'string' ? sql.ref(expr) : expr} as text)`,
    /** an object of these members, in this order */
    object: (members: Record<string, Text>): Text => {
      const parts = Object.entries(members).map(([key, value], i) => sql`${sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`)} || ${value}`);
      return sql<string>`${sql.join(parts, sql` || `)} || '}'`;
    },
    /** `value`, or null where `ref` is null */
    orNull: (ref: string, value: Text): Text => sql<string>`case when ${sql.ref(ref)} is null then 'null' else ${value} end`,
    /** the rows' `item`s as one JSON array, in the order of `orderRef` */
    list: (item: Text, orderRef: string): Text => sql<string>`'[' || coalesce(string_agg(${item}, ',' order by ${sql.ref(orderRef)}), '') || ']'`,
  };
}
