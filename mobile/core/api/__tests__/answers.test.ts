/*
 * Checks how the readers of an answer behave when the JSON is not of the expected shape. `answer`
 * casts an unknown body to a typed one, so refusals, null, texts and numbers reach listIn,
 * recordIn, fieldIn and isSuccess as they could at run time. A misfit must give an empty list,
 * undefined or false, not an exception.
 */
import { describe, expect, it } from '@jest/globals';
import type { AnswerOf } from '@tarvelo/contract';
import { fieldIn, isSuccess, listIn, recordIn } from '../answers';

// What a success step may be handed: the typed answers, or JSON of another shape at run time.
const answer = (body: unknown) => body as AnswerOf<'AllChapterApi'>;
const subjects = [{ id: 1, name: 'Maths', image: null }];

describe('reading an answer', () => {
  // An object with the key 0 resembles a list but fails Array.isArray, so it yields no items. The
  // status plays no part: a record without one still gives its list.
  it.each([
    ['the success record', { status: 200, chapters: subjects, bread: {} }, subjects],
    ['a record without its status', { chapters: subjects }, subjects],
    ['a refusal', { status: 400, msg: 'No such subject' }, []],
    ['a key that holds no list', { status: 200, chapters: { 0: subjects[0] } }, []],
    ['null', null, []],
    ['a text', 'chapters', []],
  ])('listIn of %s', (_name, body, list) => {
    expect(listIn(answer(body), 'chapters')).toEqual(list);
  });

  it.each([
    ['a record', { bread: { standard: '5' } }, { standard: '5' }],
    ['null', { bread: null }, undefined],
    ['a text', { bread: '5' }, undefined],
    ['a missing key', { status: 400, msg: 'x' }, undefined],
    ['no object', 0, undefined],
  ])('recordIn of %s', (_name, body, record) => {
    expect(recordIn(answer(body), 'bread')).toEqual(record);
  });

  it.each<[string, unknown, 'bread' | 'msg', unknown]>([
    ['a key of the success record', { status: 200, bread: 7 }, 'bread', 7],
    ['a key of a refusal', { status: 400, msg: 'Too long' }, 'msg', 'Too long'],
    ['a missing key', { status: 200 }, 'bread', undefined],
    ['no object', null, 'msg', undefined],
  ])('fieldIn: %s', (_name, body, key, value) => {
    expect(fieldIn(answer(body), key)).toEqual(value);
  });

  // Number() turns '200' into 200 and a missing status into NaN, so { chapters: [] } is no
  // success. The bare number 200 fails because it is not an object.
  it.each([
    [{ status: 200 }, true],
    // the same number as text, as older services send it
    [{ status: '200' }, true],
    [{ status: 400, msg: 'x' }, false],
    [{ status: 429, msg: 'x' }, false],
    [{ chapters: [] }, false],
    [null, false],
    [200, false],
  ])('isSuccess(%j) is %p', (body, success) => {
    expect(isSuccess(answer(body))).toBe(success);
  });
});
