/*
 * Checks how the bank's category, tip and link tables become sign-tip categories, how viewed marks
 * are stored and counted, and which values pass as a category argument. The loading tests write a
 * fixture to a temporary bank, open it and read it through loadSignTipCategories. The mark tests
 * use an in-memory preference store, whose reads answer at once while its writes settle later, so
 * they wait before looking at what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempSqlFiles, type TempFiles } from '@/data/dataTestKit';
import type { SqlDb } from '@/data/db/sqlDb';
import { RecordFormatError } from '@/data/recordValues';
import { memoryPreferences } from '@/platform/preferences';
import { bank, bankFile, fixture, type Fixture } from './signTipsTestKit';
import {
  buildSignTipCategories,
  clearVisitedSignTips,
  isSignTipCategory,
  loadSignTipCategories,
  markSignTipVisited,
  readVisitedSignTips,
  seenCount,
  seenPercent,
  type SignTipCategory,
} from './signTips';

describe('loading the sign tips from the bank', () => {
  let temp: TempFiles;
  let db: SqlDb | undefined;
  beforeEach(() => {
    temp = tempSqlFiles();
  });
  // A test that fails before opening its bank leaves db undefined, hence the optional close.
  // Resetting it keeps the next test's cleanup from closing the same handle twice.
  afterEach(async () => {
    await db?.close();
    db = undefined;
    temp.cleanup();
  });

  const open = async (f: Fixture): Promise<SqlDb> => {
    await temp.files.importBytes('question.db', bankFile(f));
    db = await temp.files.open('question.db', { memory: true });
    return db;
  };

  it('joins the tables: questions of the current subject in the bank, each once, most linked first, empty categories kept', async () => {
    const categories = await loadSignTipCategories(await open(fixture), bank, 1);
    // Tips are ordered by the questions left after filtering, not by raw links: 12 keeps two, 11
    // one and 13 none. A tip left without questions stays in its category.
    expect(categories.map((c) => [c.name, c.iconList.map((t) => [t.id, t.questionIds])])).toEqual([
      // 12 links 1002 twice and 1999, which the bank does not hold; 13 links only a subject-four question.
      ['警告标志', [[12, [1002, 1003]], [11, [1001]], [13, []]]],
      ['禁令标志', [[21, [1003]]]],
      ['空的类别', []],
    ]);
    expect(categories[0].iconList[0]).toMatchObject({ name: '急弯路', icon: 'assets/img/signs/12.svg', desc: 'about 12' });
  });

  it('after a switch of subject the same tips carry the other subject\'s questions; without a subject none', async () => {
    // One open bank serves all three loads; just the subject passed in differs. For subject four,
    // tip 13 moves to the front with its one question, and 11 and 12, now tied at none, follow in
    // that order.
    const handle = await open(fixture);
    const four = await loadSignTipCategories(handle, bank, 4);
    expect(four[0].iconList.map((t) => [t.id, t.questionIds])).toEqual([[13, [4001]], [11, []], [12, []]]);
    const none = await loadSignTipCategories(handle, bank, undefined);
    expect(none[0].iconList.every((t) => t.questionIds.length === 0)).toBe(true);
  });

  // Each row replaces one table of the good fixture, so the bad value is the sole cause. A
  // malformed row rejects the whole load instead of being skipped, and the category page then
  // keeps its placeholders.
  it.each([
    ['a link whose question id is not a whole number', { ...fixture, links: [[11, 'abc']] } as Fixture],
    ['a tip without its name', { ...fixture, tips: [[11, 1, null]] } as Fixture],
  ])('%s fails the load', async (_name, f) => {
    await expect(loadSignTipCategories(await open(f), bank, 1)).rejects.toBeInstanceOf(RecordFormatError);
  });
});

const category = (id: number, tipIds: number[]): SignTipCategory => ({
  id,
  name: `c${id}`,
  iconList: tipIds.map((t) => ({ id: t, name: `t${t}`, icon: '', desc: '', questionIds: [] })),
});

// The store chains its writes; one macrotask lets them all through.
const settledWrites = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('viewed marks', () => {
  // The percentage is rounded to a whole number: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and
  // gives 67. Marks are counted against the tips still in the category, so the stale "9" leaves 2
  // of 2 at 100. An empty category gives 0 where a plain division would have no number.
  it.each([
    { name: 'nothing viewed', tips: [1, 2, 3], visited: [], seen: 0, percent: 0 },
    { name: 'one of three', tips: [1, 2, 3], visited: ['2'], seen: 1, percent: 33 },
    { name: 'two of three rounds up', tips: [1, 2, 3], visited: ['1', '3'], seen: 2, percent: 67 },
    { name: 'all of them', tips: [1, 2, 3], visited: ['3', '2', '1'], seen: 3, percent: 100 },
    { name: 'a tip no longer in the category does not count', tips: [1, 2], visited: ['1', '2', '9'], seen: 2, percent: 100 },
    { name: 'a category without tips', tips: [], visited: ['4'], seen: 0, percent: 0 },
    { name: 'one of eight: 12.5 rounds up', tips: [1, 2, 3, 4, 5, 6, 7, 8], visited: ['5'], seen: 1, percent: 13 },
  ])('$name', ({ tips, visited, seen, percent }) => {
    const c = category(1, tips);
    expect(seenCount(c, visited)).toBe(seen);
    expect(seenPercent(seenCount(c, visited), c.iconList.length)).toBe(percent);
  });

  it('a tip viewed twice is stored once, in the order first viewed; clearing removes the key', async () => {
    const prefs = memoryPreferences();
    const c = category(7, [1, 2, 3]);
    expect(readVisitedSignTips(prefs, c)).toEqual([]);
    // The return value says whether the list changed. SignTipDetailState bumps its version only on
    // true, so the repeated view of tip 3 below, which returns false, causes no new read.
    expect(markSignTipVisited(prefs, c, c.iconList[2])).toBe(true);
    expect(markSignTipVisited(prefs, c, c.iconList[0])).toBe(true);
    expect(markSignTipVisited(prefs, c, c.iconList[2])).toBe(false);
    // The cache answers at once, before the write has gone through.
    expect(readVisitedSignTips(prefs, c)).toEqual(['3', '1']);
    await settledWrites();
    // The list is held as JSON text under one key for each category, with the ids as strings in
    // viewing order and not sorted.
    expect(prefs.stored()).toEqual({ icon_visited_7: '["3","1"]' });
    clearVisitedSignTips(prefs, c);
    // As with marking, the cleared list is visible before the removal has reached the store, which
    // is checked after the wait.
    expect(readVisitedSignTips(prefs, c)).toEqual([]);
    await settledWrites();
    expect(prefs.stored()).toEqual({});
  });
});

describe('a page argument', () => {
  // The check goes down to each tip: a missing list, or a tip without its question ids, is enough
  // to refuse the value. A category with an empty list still passes, so a page that needs a tip
  // has to check its index as well. Text is refused even when it would parse to an object.
  it.each([
    ['a loaded category', buildSignTipCategories({ categories: [{ id: 1, name: 'a' }], tips: [], links: [] }, bank, 1)[0], true],
    ['a category with tips', category(2, [1]), true],
    ['the text a link gives', '{"id":1}', false],
    ['a map without its tips', { id: 1, name: 'a' }, false],
    ['tips without their question ids', { id: 1, name: 'a', iconList: [{ id: 1, name: 'x', icon: '', desc: '' }] }, false],
    ['nothing', undefined, false],
  ])('%s is a category: %s', (_name, value, expected) => {
    expect(isSignTipCategory(value)).toBe(expected);
  });
});
