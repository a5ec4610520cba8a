import crypto from 'node:crypto';
import fs from 'node:fs';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/errors.js';
import { hashPassKey } from '../auth/passwords.js';
import { OpError, schoolValues } from './ops.js';

/** The header names a school list may have, once each, in any order; only the first two are required. */
export const SCHOOL_CSV_COLUMNS = ['udise', 'name', 'address', 'taluka', 'district', 'contact', 'area'] as const;
const REQUIRED_COLUMNS = ['udise', 'name'] as const;
type Column = (typeof SCHOOL_CSV_COLUMNS)[number];

/**
 * The text of a list file, which must be UTF-8: a byte that is not is refused with its line, never read as
 * U+FFFD (a list saved as Latin-1 would otherwise load with its names garbled).
 */
export function csvText(bytes: Buffer): string {
  const strict = new TextDecoder('utf-8', { fatal: true });
  try {
    return strict.decode(bytes);
  } catch {
    let line = 1;
    let from = 0;
    for (;;) {
      const end = bytes.indexOf(0x0a, from);
      const to = end < 0 ? bytes.length : end;
      try {
        strict.decode(bytes.subarray(from, to));
      } catch {
        throw new OpError(`line ${line}: the text is not UTF-8: save the file as UTF-8 and import it again`);
      }
      if (end < 0) throw new OpError('The file is not UTF-8: save it as UTF-8 and import it again');
      from = end + 1;
      line += 1;
    }
  }
}

export interface CsvRecord {
  /** the line the record starts on, from 1 */
  line: number;
  fields: string[];
}

/**
 * Records of comma-separated text (RFC 4180): a field in double quotes may hold commas, line breaks and quotes
 * written twice; lines end in CRLF or LF. Blank lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  while (i < text.length) {
    const start = line;
    if (text[i] === '\n' || (text[i] === '\r' && text[i + 1] === '\n')) {
      i += text[i] === '\r' ? 2 : 1;
      line += 1;
      continue;
    }
    const fields: string[] = [];
    for (;;) {
      let value = '';
      if (text[i] === '"') {
        i += 1;
        for (;;) {
          if (i >= text.length) throw new OpError(`line ${start}: a quoted field is not closed`);
          const c = text[i];
          if (c === '"') {
            if (text[i + 1] === '"') {
              value += '"';
              i += 2;
              continue;
            }
            i += 1;
            break;
          }
          if (c === '\n') line += 1;
          value += c;
          i += 1;
        }
        if (i < text.length && text[i] !== ',' && text[i] !== '\n' && !(text[i] === '\r' && text[i + 1] === '\n')) {
          throw new OpError(`line ${line}: text after a quoted field's closing quote`);
        }
      } else {
        const from = i;
        while (i < text.length && text[i] !== ',' && text[i] !== '\n' && !(text[i] === '\r' && text[i + 1] === '\n')) {
          if (text[i] === '"') throw new OpError(`line ${line}: a field holding a quote must be quoted, the quote written twice`);
          i += 1;
        }
        value = text.slice(from, i);
      }
      fields.push(value);
      if (text[i] === ',') {
        i += 1;
        continue;
      }
      if (i < text.length) {
        i += text[i] === '\r' ? 2 : 1;
        line += 1;
      }
      break;
    }
    records.push({ line: start, fields });
  }
  return records;
}

type SchoolRow = ReturnType<typeof schoolValues> & { line: number };

/** The schools of a list, checked row by row; the first bad row is refused with its line. */
export function schoolRows(text: string): SchoolRow[] {
  const [header, ...records] = parseCsv(text);
  if (!header) throw new OpError('The file is empty: it needs a header line and one line per school');
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const at = {} as Partial<Record<Column, number>>;
  for (const [index, name] of names.entries()) {
    if (!(SCHOOL_CSV_COLUMNS as readonly string[]).includes(name)) throw new OpError(`line ${header.line}: the header has a column not in ${SCHOOL_CSV_COLUMNS.join(',')}`);
    if (at[name as Column] !== undefined) throw new OpError(`line ${header.line}: the header names ${name} twice`);
    at[name as Column] = index;
  }
  for (const column of REQUIRED_COLUMNS) {
    if (at[column] === undefined) throw new OpError(`line ${header.line}: the header must name ${REQUIRED_COLUMNS.join(' and ')}`);
  }
  if (records.length === 0) throw new OpError('The file has no school after its header');
  const seen = new Map<string, number>();
  return records.map(({ line, fields }) => {
    if (fields.length !== names.length) throw new OpError(`line ${line}: ${fields.length} fields where the header has ${names.length}`);
    // PostgreSQL cannot store it, and SQLite would: refused alike
    if (fields.some((f) => f.includes('\u0000'))) throw new OpError(`line ${line}: a field holds a NUL character`);
    let values: ReturnType<typeof schoolValues>;
    try {
      values = schoolValues(Object.fromEntries(SCHOOL_CSV_COLUMNS.map((c) => [c, at[c] === undefined ? '' : fields[at[c]]])) as Record<Column, string>);
    } catch (e) {
      if (e instanceof OpError) throw new OpError(`line ${line}: ${e.message}`);
      throw e;
    }
    const earlier = seen.get(values.udise);
    if (earlier !== undefined) throw new OpError(`line ${line}: the UDISE code ${values.udise} is already on line ${earlier}`);
    seen.set(values.udise, line);
    return { ...values, line };
  });
}

/** A field for the keys file, quoted when it must be. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const INSERT_BATCH = 500;
const LOOKUP_BATCH = 1000;

/**
 * Adds every school of a list with a random pass key each, in one transaction: one bad row and none is added.
 * The keys go to a new file only its owner may read (never to the output); it is removed again if the import fails.
 */
export async function importSchools(db: Db, csvFile: string, keysFile: string): Promise<{ count: number }> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(csvFile);
  } catch (e) {
    throw new OpError(`Cannot read ${csvFile}: ${(e as Error).message}`);
  }
  const rows = schoolRows(csvText(bytes));
  for (let i = 0; i < rows.length; i += LOOKUP_BATCH) {
    const batch = rows.slice(i, i + LOOKUP_BATCH);
    const taken = await db.selectFrom('schools').select('udise').where('udise', 'in', batch.map((r) => r.udise)).executeTakeFirst();
    if (taken) {
      const row = batch.find((r) => r.udise === taken.udise)!;
      throw new OpError(`line ${row.line}: a school with the UDISE code ${taken.udise} already exists`);
    }
  }
  let fd: number;
  try {
    // created new, owner only: a rerun must not overwrite the keys of an earlier import
    fd = fs.openSync(keysFile, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new OpError(code === 'EEXIST' ? `${keysFile} exists: give a new file for the pass keys` : `Cannot create ${keysFile}: ${(e as Error).message}`);
  }
  let written = false;
  const keys = rows.map(() => String(crypto.randomInt(0, 10_000)).padStart(4, '0'));
  let hashing: Promise<string>[] = [];
  try {
    fs.writeFileSync(fd, `udise,name,pass_key\n${rows.map((r, i) => `${r.udise},${csvField(r.name)},${keys[i]}\n`).join('')}`);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    written = true;
    // hashed on the thread pool while the rows before are written
    hashing = keys.map((key) => hashPassKey(key));
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += INSERT_BATCH) {
        const hashes = await Promise.all(hashing.slice(i, i + INSERT_BATCH));
        const values = rows.slice(i, i + INSERT_BATCH).map(({ line: _line, ...school }, j) => ({ ...school, key_hash: hashes[j] }));
        await trx.insertInto('schools').values(values).execute();
      }
    });
    // PostgreSQL plans the school search from the table's statistics, which would still say it is empty
    if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`analyze schools`.execute(db);
    return { count: rows.length };
  } catch (e) {
    if (!written) fs.closeSync(fd);
    await Promise.allSettled(hashing);
    fs.rmSync(keysFile, { force: true });
    if (isUniqueViolation(e)) throw new OpError('A school with a UDISE code of the file was added meanwhile: nothing was imported');
    throw e;
  }
}
