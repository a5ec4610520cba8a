import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from './helpers.js';

let server: TestServer;
const FILLERS = 2500;
const tricky = [
  '100% Vidya Mandir',
  'Shala_One',
  'ShalaXOne',
  "O'Brien Public School",
  'Say "Hello" Shala',
  'NEAR(a b) AND school*',
  'École Marathi',
  'ÉCOLE MARATHI',
  'KELVIN Shala',
  'जिल्हा परिषद शाळा',
  'Emoji 🏫🏫 School',
  'Renamed Before',
  'Gone School',
];

beforeAll(async () => {
  server = await startServer({ rateLimits: false });
  const rows = [
    ...tricky.map((name, i) => ({ udise: `2700000${String(i).padStart(4, '0')}`, name })),
    // more than the index sorts whole, some first by name and some last
    ...Array.from({ length: FILLERS }, (_, i) => ({ udise: `2799${String(i).padStart(7, '0')}`, name: `Zilla Parishad School Village ${i}` })),
    ...Array.from({ length: 2100 }, (_, i) => ({ udise: `2812${String(i).padStart(7, '0')}`, name: `Adarsh Shala ${i}` })),
    ...Array.from({ length: 60 }, (_, i) => ({ udise: `2811${String(i).padStart(7, '0')}`, name: `Anand Niketan ${i % 3}` })),
  ];
  for (let i = 0; i < rows.length; i += 200) {
    await server.ctx.db
      .insertInto('schools')
      .values(rows.slice(i, i + 200).map((r) => ({ ...r, address: 'Road', taluka: 'Wai', district: 'Satara', contact: '020', area: '', key_hash: 'x' })))
      .execute();
  }
  await server.ctx.db.updateTable('schools').set({ name: 'Renamed After' }).where('name', '=', 'Renamed Before').execute();
  await server.ctx.db.deleteFrom('schools').where('name', '=', 'Gone School').execute();
});
afterAll(async () => server.close());

/** The search as a plain scan: what the indexed search must answer, row for row. */
async function scanned(q: string) {
  const literal = q.replace(/[!%_]/g, (c) => `!${c}`);
  const rows = await server.ctx.db
    .selectFrom('schools')
    .select(['id', 'udise', 'name', 'address', 'taluka', 'district', 'contact'])
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('udise')}) like ${`${literal}%`} escape '!'`,
        sql<boolean>`lower(${eb.ref('name')}) like ${`%${literal}%`} escape '!'`,
      ]),
    )
    .orderBy('name')
    .orderBy('id')
    .limit(50)
    .execute();
  return rows.map((s) => ({
    id: s.id,
    schoolcode: s.udise,
    schoolname: s.name,
    schooladdress: s.address,
    taluka: { name: s.taluka, districtinstance: { name: s.district } },
    schoolcontactno: s.contact,
  }));
}

const search = (q: string) => call(server, `/tapi/search-select-school?q=${encodeURIComponent(q)}`);

describe('school search by index', () => {
  it.each([
    // common: the first page lies among the first schools by name, or past them
    ['shala', 50],
    ['parishad', 50],
    ['  ZILLA  ', 50],
    ['2799', 50],
    // rare: only the index finds them fast
    ['village 1177', 1],
    ['anand niketan 2', 20],
    ['village 11', 50],
    // UDISE prefixes, short and long
    ['27990001', 50],
    ['279900011', 50],
    ['2799000117', 10],
    ['2700000', tricky.length - 1],
    // shorter than a trigram
    ['a', 50],
    ['ix', 0],
    ['2', 50],
    ['🏫', 1],
    // literal text, never syntax
    ['%', 1],
    ['_', 1],
    ['!', 0],
    ['"', 1],
    ['"hello"', 1],
    ['near(a b) and', 1],
    ['school*', 1],
    ['* or', 0],
    ["o'brien", 1],
    ["' or 1=1 --", 0],
    // letter case beyond ASCII as the engine's own comparison has it
    ['école', -1],
    ['kelvin', 1],
    ['परिषद', 1],
    ['🏫🏫 s', 1],
    // rows changed after they were written
    ['renamed after', 1],
    ['renamed before', 0],
    ['gone school', 0],
  ])('%j answers as the plain scan does', async (q, count) => {
    const res = await search(q);
    const expected = await scanned(q.trim().toLowerCase());
    expect(res.json).toEqual({ status: 200, data: expected });
    if (count >= 0) expect(expected).toHaveLength(count);
  });
});
