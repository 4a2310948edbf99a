/*
 * Pins down how loosely shaped JSON is narrowed: a plain object passes, while arrays, null,
 * primitives and unparsable text give undefined instead of an exception.
 */
import { asObject, objectAt, parseRecord, textOf } from './records';

describe('records', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [null, undefined],
    [undefined, undefined],
    [[{ a: 1 }], undefined],
    ['{"a":1}', undefined],
    [0, undefined],
  ])('asObject(%j) is %j', (value, expected) => {
    expect(asObject(value)).toEqual(expected);
  });

  it('objectAt follows the path and stops at anything that is not a plain object', () => {
    const answer = { data: { page: { content: [] }, list: [1], text: 'x' } };
    expect(objectAt(answer, 'data', 'page')).toEqual({ content: [] });
    // With no path there is no step to follow, so the very same object comes back, not a copy.
    expect(objectAt(answer)).toBe(answer);
    expect(objectAt(answer, 'data', 'list')).toBeUndefined();
    // The string ends the walk, and optional chaining carries undefined through the members that
    // remain.
    expect(objectAt(answer, 'data', 'text', 'deeper')).toBeUndefined();
    expect(objectAt(answer, 'missing', 'page')).toBeUndefined();
    expect(objectAt('not json', 'data')).toBeUndefined();
  });

  it.each([
    ['{"surahId":2}', { surahId: 2 }],
    ['[1,2]', undefined],
    ['null', undefined],
    ['not json', undefined],
    ['', undefined],
    [null, undefined],
  ])('parseRecord(%j) is %j', (text, expected) => {
    expect(parseRecord(text)).toEqual(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['a', 'a'],
  ])('textOf(%j) is %j', (value, expected) => {
    // Zero becomes '0' because only null and undefined count as missing, not falsy values in
    // general.
    expect(textOf(value)).toBe(expected);
  });
});
