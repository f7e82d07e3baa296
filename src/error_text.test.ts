/*
 * Checks the text form of errors and plain values, and of an object on which String() itself
 * throws.
 */
import { errorText } from './error_text';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad'), 'TypeError: bad'],
    ['a string', 'plain', 'plain'],
    ['null', null, 'null'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('writes %s', (_, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
