// A strict JSON reader that remembers the order in which each object's members
// arrived. JSON.parse gives the same values but moves integer-like keys ("7",
// "3") to the front, which loses the display order of member-keyed records.
// The values it returns are the plain values JSON.parse would return; the order
// is kept aside and read back through `orderedEntries`.

const memberOrder = new WeakMap<object, string[]>();

/** The members of an object in the order they arrived, when read by `parseOrdered`. */
export function orderedEntries(value: object): [string, unknown][] {
  const keys = memberOrder.get(value);
  const record = value as Record<string, unknown>;
  if (!keys) return Object.entries(record);
  return keys.map((key) => [key, record[key]]);
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A string token with its escapes; the escapes themselves are decoded by JSON.parse.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/**
 * Reads one JSON text as JSON.parse does (same values, same failures for text
 * that is not JSON), keeping the member order of every object.
 */
export function parseOrdered(text: string): unknown {
  let at = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`);
  };
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) fail();
    at = pattern.lastIndex;
    return match![0];
  };
  const literal = (word: string, value: unknown) => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
    return value;
  };

  const value = (): unknown => {
    skipSpace();
    const c = text[at];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return JSON.parse(token(STRING)) as string;
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    return Number(token(NUMBER));
  };

  const array = (): unknown[] => {
    const items: unknown[] = [];
    at += 1;
    skipSpace();
    if (text[at] === ']') {
      at += 1;
      return items;
    }
    for (;;) {
      items.push(value());
      skipSpace();
      if (text[at] === ',') at += 1;
      else if (text[at] === ']') {
        at += 1;
        return items;
      } else fail();
    }
  };

  const object = (): Record<string, unknown> => {
    const record: Record<string, unknown> = {};
    const keys: string[] = [];
    at += 1;
    skipSpace();
    if (text[at] === '}') {
      at += 1;
      memberOrder.set(record, keys);
      return record;
    }
    for (;;) {
      skipSpace();
      if (text[at] !== '"') fail();
      const key = JSON.parse(token(STRING)) as string;
      skipSpace();
      if (text[at] !== ':') fail();
      at += 1;
      const member = value();
      // A repeated key keeps its first place and takes the last value, as in JSON.parse.
      if (!Object.prototype.hasOwnProperty.call(record, key)) keys.push(key);
      // defineProperty, so that a member named "__proto__" stays a plain member.
      Object.defineProperty(record, key, {
        value: member,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      skipSpace();
      if (text[at] === ',') at += 1;
      else if (text[at] === '}') {
        at += 1;
        memberOrder.set(record, keys);
        return record;
      } else fail();
    }
  };

  const result = value();
  skipSpace();
  if (at !== text.length) fail();
  return result;
}
