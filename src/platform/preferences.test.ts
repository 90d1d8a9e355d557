/*
 * Checks the preference store through its in-memory version. A table of raw texts is read back
 * through the typed getters, then writes, removals and refusals are compared with both the cache
 * and the stored text. Cache assertions run before the write promises are awaited, because that
 * order is part of what is tested. The last group opens the store through an installed platform
 * and resets the platform after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform, resetPlatform } from './index';
import { openPreferences } from './index';
import { memoryPreferences } from './preferences';

describe('typed reads of stored text', () => {
  const cases: Array<[string, string, 'bool' | 'int' | 'list', unknown]> = [
    ['bool true', 'true', 'bool', true],
    ['bool false', 'false', 'bool', false],
    ['bool yes', 'yes', 'bool', undefined],
    ['bool empty', '', 'bool', undefined],
    ['bool upper case', 'TRUE', 'bool', undefined],
    ['int 12', '12', 'int', 12],
    ['int negative', '-3', 'int', -3],
    ['int 12.5', '12.5', 'int', undefined],
    ['int x', 'x', 'int', undefined],
    ['int empty', '', 'int', undefined],
    ['int with space', ' 12', 'int', undefined],
    ['int beyond safe range', '9007199254740993', 'int', undefined],
    ['list', '["a","b"]', 'list', ['a', 'b']],
    ['list empty', '[]', 'list', []],
    ['list broken JSON', '["a",', 'list', undefined],
    ['list not an array', '{"a":1}', 'list', undefined],
    ['list with a number', '["a",1]', 'list', undefined],
  ];
  it.each(cases)('%s', (_name, text, kind, expected) => {
    const store = memoryPreferences({ k: text });
    // The getters reach the cache through `this`, so a method picked out of the store must be
    // bound to it again before it is called.
    const read = { bool: store.getBool, int: store.getInt, list: store.getStringList }[kind].bind(store);
    expect(read('k')).toEqual(expected);
    // Decoding happens on read and leaves the text alone: 'yes' gives undefined as a bool but is
    // still 'yes' as a string.
    expect(store.getString('k')).toBe(text);
  });

  it('answers undefined for a key that is not there', () => {
    const store = memoryPreferences();
    expect([store.getString('x'), store.getBool('x'), store.getInt('x'), store.getStringList('x')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('writes', () => {
  it('changes the cache before the write settles and stores plain text', async () => {
    const store = memoryPreferences();
    const writes = [
      store.setString('s', '{}'),
      store.setBool('b', false),
      store.setInt('i', -7),
      store.setStringList('l', ['x', 'y "z"']),
    ];
    // Nothing has been awaited yet, so these values can only come from the cache.
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getStringList('l')]).toEqual([
      '{}',
      false,
      -7,
      ['x', 'y "z"'],
    ]);
    await Promise.all(writes);
    // The string '{}' is stored as given, while the list becomes JSON text, with the quotes inside
    // its second item escaped.
    expect(store.stored()).toEqual({ s: '{}', b: 'false', i: '-7', l: '["x","y \\"z\\""]' });
    expect(store.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('removes from the cache at once and from storage after', async () => {
    const store = memoryPreferences({ a: '1', b: '2' });
    const done = store.remove('a');
    expect(store.getString('a')).toBeUndefined();
    expect(store.keys()).toEqual(['b']);
    await done;
    expect(store.stored()).toEqual({ b: '2' });
  });

  it.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s as an int and leaves the old value', async (_name, value) => {
    const store = memoryPreferences({ i: '3' });
    // The refusal comes before the cache is touched, so the earlier 3 survives.
    await expect(store.setInt('i', value)).rejects.toThrow();
    expect(store.getInt('i')).toBe(3);
  });

  it('keeps the secret key space out of reach', async () => {
    const store = memoryPreferences();
    await expect(store.setString('secure.token', 'x')).rejects.toThrow();
    await expect(store.remove('secure.token')).rejects.toThrow();
    expect(store.keys()).toEqual([]);
  });
});

describe('openPreferences', () => {
  afterEach(resetPlatform);

  it('opens the store of the installed platform', async () => {
    const memory = createMemoryPlatform({ preferences: { app_setting: '{}' } });
    installPlatform({ preferences: memory.preferences });
    const store = await openPreferences();
    // Identity matters here: a second store over the same data would have a cache of its own.
    expect(store).toBe(memory.preferences.store);
    expect(store.getString('app_setting')).toBe('{}');
  });
});
