import type { CreateTableBuilder } from 'kysely';
import type { Engine } from '../engine.js';

/** An auto-numbered primary key `id` on either engine. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  return engine === 'pg'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A required reference that disappears with its parent. */
export function parent<T extends string, C extends string>(
  t: CreateTableBuilder<T, any>,
  column: C,
  table: string,
): CreateTableBuilder<T, any> {
  return t.addColumn(column, 'integer', (c) => c.notNull().references(`${table}.id`).onDelete('cascade'));
}

/** Epoch milliseconds. */
export const timeType = 'bigint' as const;
