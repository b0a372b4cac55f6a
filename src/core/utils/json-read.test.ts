/*
 * Exercises the tolerant JSON readers on values of the wrong type, under other names or inside
 * wrappers. A reader that finds nothing usable must give its fallback, null or an empty collection
 * instead of throwing. The alias search is tested first, since the scalar, list and map readers
 * all go through it.
 */
import {
  asMap,
  decodeJsonSafe,
  pick,
  readBool,
  readInt,
  readList,
  readMap,
  readMapList,
  readNum,
  readOptInt,
  readOptString,
  readString,
  readStringList,
  unwrapList,
} from './json-read';

describe('pick', () => {
  const json = {
    a: null,
    b: '  ',
    c: 'null',
    d: 'x',
    e: 0,
    f: false,
    nested: { deep: { v: 'in' } },
    'dot.key': 'literal',
  };
  // null, blank text and the text "null" are passed over in favour of the next alias, but 0 and
  // false are real values and stop the search. In the last row neither alias holds anything, so
  // the null under "a" comes out as undefined.
  it.each([
    [['a', 'b', 'c', 'd'], 'x'],
    [['missing', 'e'], 0],
    [['f', 'd'], false],
    [['nested.deep.v'], 'in'],
    [['dot.key'], 'literal'],
    [['nested.nope', 'a'], undefined],
  ])('%j → %j', (keys, want) => expect(pick(json, keys)).toBe(want));
  it('reads nothing from non-maps', () => {
    expect(pick([1], ['0'])).toBeUndefined();
    expect(pick(null, 'a')).toBeUndefined();
    expect(asMap([])).toBeNull();
  });
});

describe('scalar readers', () => {
  const json = {
    s: ' hi\u0085',
    n: 12,
    f: 12.5,
    t12: '12',
    t120: ' 12.0 ',
    t125: '12.5',
    bt: 'YES',
    b0: 0,
    bad: 'maybe',
    obj: { x: 1 },
    big: 2 ** 60,
  };
  it.each([
    ['s', 'hi'],
    ['n', '12'],
    ['f', '12.5'],
    ['obj', 'fb'],
    ['none', 'fb'],
  ])('readString %s', (k, want) => expect(readString(json, [k], 'fb')).toBe(want));
  it('readOptString gives null when absent', () => expect(readOptString(json, 'none')).toBeNull());
  // ' 12.0 ' counts as the whole number 12, while 12.5 is refused and not rounded. 2^60 is whole
  // but past the safe integer range, so it gives the fallback too.
  it.each([
    ['n', 12],
    ['t12', 12],
    ['t120', 12],
    ['f', -1],
    ['t125', -1],
    ['s', -1],
    ['big', -1],
  ])('readInt %s', (k, want) => expect(readInt(json, [k], -1)).toBe(want));
  it('readOptInt / readNum', () => {
    expect(readOptInt(json, 'none')).toBeNull();
    expect(readNum(json, 't125')).toBe(12.5);
    expect(readNum(json, 's', 7)).toBe(7);
  });
  it.each([
    ['bt', true],
    ['b0', false],
    ['bad', true],
    ['none', true],
  ])('readBool %s', (k, want) => expect(readBool(json, k, true)).toBe(want));
});

describe('lists and maps', () => {
  // Arrays directly under a wrapper key are tried before nested maps, so records wins over the
  // empty data.list. Three nested data maps go one level past the depth bound and give [].
  it.each([
    [[1, 2], [1, 2]],
    [{ items: [1] }, [1]],
    [{ data: { rows: [2] } }, [2]],
    [{ data: { list: [] }, records: [3] }, [3]],
    [{ data: { data: { data: [4] } } }, []],
    ['x', []],
    [null, []],
  ])('unwrapList(%j)', (v, want) => expect(unwrapList(v)).toEqual(want));
  it('reads lists behind aliases and wrappers', () => {
    const json = { result: { records: [{ a: 1 }, 'x', null] }, tags: [' a ', '', 'null', 3, null, {}] };
    expect(readList(json, ['list', 'result'])).toHaveLength(3);
    expect(readMapList(json, 'result')).toEqual([{ a: 1 }]);
    expect(readStringList(json, 'tags')).toEqual(['a', '3']);
    expect(readMap(json, 'result')).toEqual({ records: [{ a: 1 }, 'x', null] });
    expect(readMap(json, 'tags')).toEqual({});
  });
});

describe('decodeJsonSafe', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j', (text, want) => expect(decodeJsonSafe(text)).toEqual(want));
});
