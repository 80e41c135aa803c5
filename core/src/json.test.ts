import { describe, expect, it } from 'vitest';
import { JX, type JsonMap } from './json';

/** A reply holding `value` under "v" (undefined: no "v" at all). */
const one = (value: unknown): JsonMap => (value === undefined ? {} : { v: value });

describe('JX.int', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [7, 7],
    ['42', 42],
    ['-7', -7],
    ['+8', 8],
    [' 0x1F ', 31],
    ['-0x10', -16],
    ['\t12\n', 12],
    ['4.2', 99],
    ['', 99],
    ['0x', 99],
    ['1e3', 99],
    ['12abc', 99],
    ['99999999999999999999', 99],
    [true, 99],
    [[1], 99],
    [null, 99],
    [undefined, 99],
    [Number.NaN, 99],
  ])('%j → %j (fallback 99)', (value, expected) => {
    expect(JX.int(one(value), 'v', 99)).toBe(expected);
  });

  it('the fallback defaults to 0', () => {
    expect(JX.int({}, 'v')).toBe(0);
  });
});

describe('JX.flag', () => {
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    [false, false],
    [2, false],
    [0, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (value, expected) => {
    expect(JX.flag(one(value), 'v')).toBe(expected);
  });
});

describe('JX.text', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [false, 'false'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(JX.text(one(value), 'v')).toBe(expected);
  });

  it('absent gives the fallback; a present empty text does not', () => {
    expect(JX.text({}, 'v', 'ضيف')).toBe('ضيف');
    expect(JX.text({ v: null }, 'v', 'ضيف')).toBe('ضيف');
    expect(JX.text({ v: '' }, 'v', 'ضيف')).toBe('');
  });

  it('keys of the object prototype are missing, not inherited', () => {
    expect(JX.text({}, 'toString')).toBe('');
    expect(JX.int({}, 'constructor', 5)).toBe(5);
    expect(JX.optionalMap({}, '__proto__')).toBeUndefined();
  });
});

describe('JX.real', () => {
  it.each([
    [2.5, 2.5],
    [-3, -3],
    ['2.5', 2.5],
    [' -0.75 ', -0.75],
    ['10', 10],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['0x1F', 0],
    ['2.5kd', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('%j → %j', (value, expected) => {
    expect(JX.real(one(value), 'v')).toBe(expected);
  });
});

describe('JX.list', () => {
  it('yields the very list of the reply, so a change reaches the reply', () => {
    const list = [1, 2];
    const reply = { v: list };
    const got = JX.list(reply, 'v');
    expect(got).toBe(list);
    got.push(3);
    expect(reply.v).toEqual([1, 2, 3]);
  });

  it.each([[undefined], [null], ['[1]'], [{ 0: 'a' }]])('%j → an empty list that cannot be changed', (value) => {
    const got = JX.list(one(value), 'v');
    expect(got).toEqual([]);
    expect(() => got.push(1)).toThrow(TypeError);
  });
});

describe('JX.maps', () => {
  it('keeps the maps in order and drops the rest', () => {
    const first = { id: 1 };
    const second = { id: 2 };
    expect(JX.maps({ v: [first, 3, null, 'x', [4], second] }, 'v')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('copies each map (shallow): changes stay out of the reply, nested values are shared', () => {
    const nested = { deep: true };
    const reply = { v: [{ id: 1, nested }] };
    const got = JX.maps(reply, 'v');
    const [copy] = got;
    if (copy === undefined) throw new Error('expected one map');
    copy['id'] = 9;
    got.push({ id: 10 });
    expect(reply.v).toEqual([{ id: 1, nested }]);
    expect(copy['nested']).toBe(nested);
  });

  it.each([[undefined], [{ a: 1 }], ['x']])('%j → a new empty list each time', (value) => {
    const got = JX.maps(one(value), 'v');
    expect(got).toEqual([]);
    got.push({});
    expect(JX.maps(one(value), 'v')).toEqual([]);
  });
});

describe('JX.map and JX.optionalMap', () => {
  it('m copies (shallow): changes stay out of the reply, nested values are shared', () => {
    const list = [1];
    const reply = { v: { a: 1, list } };
    const got = JX.map(reply, 'v');
    got['a'] = 2;
    expect(reply.v.a).toBe(1);
    expect(got['list']).toBe(list);
    expect(JX.optionalMap(reply, 'v')).not.toBe(reply.v);
  });

  it.each([
    [undefined, {}, undefined],
    [null, {}, undefined],
    [{}, {}, {}],
    [{ a: 1 }, { a: 1 }, { a: 1 }],
    [[{ a: 1 }], {}, undefined],
    ['{}', {}, undefined],
  ])('%j → m %j, mo %j', (value, viaM, viaMo) => {
    expect(JX.map(one(value), 'v')).toEqual(viaM);
    expect(JX.optionalMap(one(value), 'v')).toEqual(viaMo);
  });
});
