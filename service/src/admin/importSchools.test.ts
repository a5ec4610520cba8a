/*
 * Checks how a school list turns into rows one stage at a time: bytes to text, text to CSV
 * records, records to checked school rows. The functions are called directly on small literals, so
 * no database or disk is involved. Refusals are matched with a string given to toThrow, which
 * looks for it anywhere in the message; the line number in it is therefore tested too, while the
 * rest of the wording may grow.
 */
import { describe, expect, it } from 'vitest';
import { csvText, parseCsv, schoolRows } from './importSchools.js';

const HEADER = 'udise,name,address,taluka,district,contact,area';

describe('CSV records', () => {
  it.each([
    ['plain fields, LF', 'a,b\nc,d\n', [[1, ['a', 'b']], [2, ['c', 'd']]]],
    ['CRLF and no final line break', 'a,b\r\nc,d', [[1, ['a', 'b']], [2, ['c', 'd']]]],
    ['quoted commas, quotes and line breaks', '"a, b","say ""hi""","two\nlines"\nx,,""\n', [[1, ['a, b', 'say "hi"', 'two\nlines']], [3, ['x', '', '']]]],
    ['a byte order mark and blank lines', '\ufeffa\n\n\r\nb\n', [[1, ['a']], [4, ['b']]]],
    ['an empty last field', 'a,\n', [[1, ['a', '']]]],
  ])('%s', (_label, text, expected) => {
    expect(parseCsv(text).map((r) => [r.line, r.fields])).toEqual(expected);
  });

  it.each([
    ['an unclosed quote', 'a,b\n"c,d\n', 'line 2: a quoted field is not closed'],
    ['text after a closing quote', 'a\n"b"c\n', 'line 2: text after'],
    ['a bare quote', 'a\nb"c\n', 'line 2: a field holding a quote must be quoted'],
  ])('refuses %s with its line', (_label, text, message) => {
    expect(() => parseCsv(text)).toThrow(message);
  });
});

describe('school rows', () => {
  it('takes the columns in any order of the header', () => {
    // Header names match after trimming and lower-casing, and values follow their column's
    // position.
    const rows = schoolRows('Name , UDISE,area,contact,district,taluka,address\n"Shala, One",27000000001,Pune,020,Pune,Haveli,"Road ""A"""\n');
    expect(rows).toEqual([{ line: 2, udise: '27000000001', name: 'Shala, One', address: 'Road "A"', taluka: 'Haveli', district: 'Pune', contact: '020', area: 'Pune' }]);
  });

  it('takes a header of only the required columns, the rest empty', () => {
    // A left-out column must come back as an empty string, which toEqual tells apart from
    // undefined.
    expect(schoolRows('name,udise\nShala,27000000001\n')).toEqual([{ line: 2, udise: '27000000001', name: 'Shala', address: '', taluka: '', district: '', contact: '', area: '' }]);
    expect(schoolRows('udise,name,district\n27000000001,Shala,Pune\n')[0]).toMatchObject({ district: 'Pune', area: '' });
  });

  it.each([
    ['no header', '', 'The file is empty'],
    ['a header without name', 'udise,address,taluka,district,contact\n27000000001,r,t,d,c\n', 'line 1: the header must name udise and name'],
    ['a header without udise', 'name\nA\n', 'line 1: the header must name udise and name'],
    ['a column named twice', 'udise,name,area,Area\n27000000001,A,P,P\n', 'line 1: the header names area twice'],
    ['a NUL in a field', `${HEADER}\n27000000001,A,r,t,d,c,a\n27000000002,"B\u0000",r,t,d,c,a\n`, 'line 3: a field holds a NUL character'],
    ['a header with a column too many', `${HEADER},extra\n`, 'line 1: the header has a column not in'],
    ['no school', `${HEADER}\n`, 'no school'],
    ['a missing field', `${HEADER}\n27000000001,A,r,t,d,c,a\n27000000002,B,r,t,d,c\n`, 'line 3: 6 fields where the header has 7'],
    ['an empty name', `${HEADER}\n27000000001, ,r,t,d,c,a\n`, 'line 2: School name is required'],
    ['a UDISE with letters', `${HEADER}\n2700000000X,A,r,t,d,c,a\n`, 'line 2: UDISE code must be digits only'],
    ['a UDISE twice', `${HEADER}\n27000000001,A,r,t,d,c,a\n27000000002,B,"two\nlines",t,d,c,a\n27000000001,C,r,t,d,c,a\n`, 'line 5: the UDISE code 27000000001 is already on line 2'],
  ])('refuses %s', (_label, text, message) => {
    expect(() => schoolRows(text)).toThrow(message);
  });
});

describe('the text of a list file', () => {
  it('reads UTF-8, Devanagari included', () => {
    expect(csvText(Buffer.from('udise,name\n27000000001,शाळा\n'))).toBe('udise,name\n27000000001,शाळा\n');
  });

  // The bytes are joined by hand because Buffer.from(string) can only produce valid UTF-8. A lone
  // 0xe9 lacks its continuation bytes, and the second case keeps two of a character's three.
  it.each([
    ['a Latin-1 name on line 3', Buffer.concat([Buffer.from('udise,name\n27000000001,A\n27000000002,Caf'), Buffer.from([0xe9]), Buffer.from('\n')]), 'line 3: the text is not UTF-8'],
    ['a cut-off character on the last line', Buffer.concat([Buffer.from('udise,name\n27000000001,'), Buffer.from('श').subarray(0, 2)]), 'line 2: the text is not UTF-8'],
  ])('refuses %s with its line', (_label, bytes, message) => {
    expect(() => csvText(bytes)).toThrow(message);
  });
});
