/*
 * Holds `parseOrdered` to JSON.parse as the reference, for the values it reads and the texts it
 * refuses, then checks the member order that JSON.parse loses. That order is looked up by object
 * identity, so `orderedEntries` must get the very object the parser returned; a copy would fall
 * back to its own key order.
 */
import { orderedEntries, parseOrdered } from './json';

describe('parseOrdered', () => {
  test.each([
    ['null'],
    ['true'],
    [' false '],
    ['0'],
    ['-12.5e+3'],
    ['1E-2'],
    ['"plain"'],
    ['"\\"quoted\\" \\\\ \\/ \\b\\f\\n\\r\\t \\u0645\\u0631\\u062d\\u0628\\u0627 \\ud83d\\ude00"'],
    ['"مرحبا"'],
    ['[]'],
    ['{}'],
    ['[1, "two", [3], {"four": 4}, null]'],
    ['\n{ "a" : { "b" : [ { "c" : "d" } ] } , "e" : [ ] }\t'],
  ])('reads %s to the value JSON.parse gives', (text) => {
    expect(parseOrdered(text)).toEqual(JSON.parse(text));
  });

  test.each([
    [''],
    ['   '],
    ['<!doctype html><html></html>'],
    ['{"a":1,}'],
    ['[1,]'],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['-'],
    ['{a:1}'],
    ["'x'"],
    ['"tab\tinside"'],
    ['"\\x41"'],
    ['nul'],
    ['1 2'],
    ['{"a" 1}'],
    ['{"a":1'],
    ['"unterminated'],
  ])('refuses %j as JSON.parse does', (text) => {
    // Proves first that the sample really is invalid. "01" shows why the parser checks for
    // leftovers: the number pattern takes "0", stops at position 1 of 2, and the end check throws.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });

  test('keeps member order, integer-like keys included', () => {
    const text = '{"b":1,"a":2,"7":3,"3":4}';
    expect(Object.keys(JSON.parse(text))).toEqual(['3', '7', 'b', 'a']);
    expect(orderedEntries(parseOrdered(text) as object)).toEqual([
      ['b', 1],
      ['a', 2],
      ['7', 3],
      ['3', 4],
    ]);
  });

  test('keeps the order of nested objects inside arrays', () => {
    const value = parseOrdered('[{"9":"x","1":"y"}]') as object[];
    expect(orderedEntries(value[0]).map(([key]) => key)).toEqual(['9', '1']);
  });

  test('a repeated key keeps its first place and its last value, as JSON.parse', () => {
    const text = '{"a":1,"b":2,"a":3}';
    const value = parseOrdered(text) as object;
    expect(value).toEqual(JSON.parse(text));
    // `toEqual` ignores member order, so the places need this separate check.
    expect(orderedEntries(value)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  test('a member named __proto__ stays a plain member', () => {
    const value = parseOrdered('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // Plain assignment to `__proto__` would replace the prototype and leave no own key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('objects not read by it fall back to their own key order', () => {
    expect(orderedEntries({ b: 1, a: 2 })).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });
});
