/*
 * Checks the field readers as pure functions, with no server: `textField` judges one value,
 * `allFields` combines such results, and `jsonObject` tells a plain object from other values.
 */
import { describe, expect, it } from 'vitest';
import { allFields, jsonObject, textField } from './fields.js';

describe('textField', () => {
  // The limit is 5 in each row and is measured after trimming: the first text is 9 characters as
  // typed and passes as 5. With `allowEmpty`, undefined reads as '' but null is still refused.
  it.each([
    ['a text, trimmed', '  Light  ', {}, { ok: true, value: 'Light' }],
    ['exactly the limit', 'abcde', {}, { ok: true, value: 'abcde' }],
    ['over the limit', 'abcdef', {}, { ok: false, value: null, msg: 'The text is too long (at most 5 characters)' }],
    ['blank', '   ', { missing: 'Enter a name' }, { ok: false, value: null, msg: 'Enter a name' }],
    ['missing', undefined, { missing: 'Enter a name' }, { ok: false, value: null, msg: 'Enter a name' }],
    ['not a text', 42, { missing: 'Enter a name' }, { ok: false, value: null, msg: 'Enter a name' }],
    ['blank where empty is allowed', '  ', { allowEmpty: true }, { ok: true, value: '' }],
    ['missing where empty is allowed', undefined, { allowEmpty: true }, { ok: true, value: '' }],
    ['not a text where empty is allowed', null, { allowEmpty: true, missing: 'No' }, { ok: false, value: null, msg: 'No' }],
    ['too long where empty is allowed', 'abcdef', { allowEmpty: true }, { ok: false, value: null, msg: 'The text is too long (at most 5 characters)' }],
  ])('%s', (_label, value, opts, expected) => {
    expect(textField(value, 5, opts)).toEqual(expected);
  });
});

describe('allFields', () => {
  it('gives every value, or the first refusal in order', () => {
    // The empty `b` is kept because `allFields` goes by `ok`, not by whether the value is truthy.
    expect(allFields({ a: textField('x', 5), b: textField('', 5, { allowEmpty: true }) })).toEqual({ ok: true, values: { a: 'x', b: '' } });
    // Both `b` and `c` fail; keys are read in the order written, so `b` gives the message.
    expect(allFields({ a: textField('x', 5), b: textField('', 5, { missing: 'b missing' }), c: textField(1, 5, { missing: 'c missing' }) })).toEqual({
      ok: false,
      msg: 'b missing',
    });
  });
});

describe('jsonObject', () => {
  // Arrays and null need rows of their own, since `typeof` calls both 'object'.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], null],
    ['text', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(jsonObject(value)).toEqual(expected);
  });
});
