/*
 * Exercises the state classes behind the sign-tip category, list and detail pages, and the
 * practice of a tip's questions, without rendering anything. The category tests load from a real
 * SQL bank built from the fixture; the others use hand-made categories. All of them act through a
 * fake env that records timers, route pushes, toasts, logs and preferences. The category and
 * detail pages meet only in that env's preference store, which is how marks made on one appear in
 * the other's counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempSqlFiles, type TempFiles } from '@/data/dataTestKit';
import type { SqlDb } from '@/data/db/sqlDb';
import type { PracticeController } from '@/practice/practiceController';
import { Routes } from '@/state/routeNames';
import { fakeContent, type FakeContent } from './contentTestKit';
import { SignTipCategoryState, SignTipDetailState, SignTipListState, practiseSignTipQuestions } from './signTipPages';
import type { SignTip, SignTipCategory } from './signTips';
import { bank, bankFile, fixture } from './signTipsTestKit';

const tip = (id: number, questionIds: number[] = []): SignTip => ({ id, name: `t${id}`, icon: `assets/img/signs/${id}.svg`, desc: '', questionIds });
const category = (id: number, tips: SignTip[]): SignTipCategory => ({ id, name: `c${id}`, iconList: tips });

describe('the category page', () => {
  let temp: TempFiles;
  let db: SqlDb;
  let fake: FakeContent;
  beforeEach(async () => {
    temp = tempSqlFiles();
    // The bank is imported under the name it is then opened by, so this has to come before the
    // open.
    await temp.files.importBytes('question.db', bankFile(fixture));
    db = await temp.files.open('question.db', { memory: true });
    fake = fakeContent({ openQuestionDatabase: async () => db });
    fake.controller.bankQuestions = bank;
    // The load keeps the questions of the current subject, read from kemu, and that is the one
    // field of the subject it uses, hence the cast.
    fake.controller.currentSubject = { kemu: 1 } as never;
  });
  afterEach(async () => {
    await db.close();
    temp.cleanup();
  });

  it('loads after its delay, and shows the viewed counts again when a page above it closes', async () => {
    const page = new SignTipCategoryState(fake.env);
    page.start();
    expect([...fake.timers.pending.values()].map((t) => t.ms)).toEqual([300]);
    expect(page.loaded).toBe(false);
    fake.timers.run();
    // Running the fake timer starts load() without handing back its promise; a real zero timeout
    // lets its awaits finish before loaded is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.loaded).toBe(true);
    const [warning] = page.categories;
    expect(page.figures(warning)).toEqual({ seen: 0, total: 3, percent: 0 });

    // The user views two tips on the detail page, then comes back.
    const detail = new SignTipDetailState({ cate: warning, index: 1 }, fake.env);
    // The warning tips are in the order 12, 11, 13, so index 1 marks tip 11 and the swipe to 2
    // marks tip 13. Two of three is 66.7 percent, shown as 67.
    detail.start();
    detail.showTip(2);
    // The detail page bumped its own version, not this page's. shownAgain() bumps the one that
    // views of this page depend on, so they read the store again.
    page.shownAgain();
    expect(page.figures(warning)).toEqual({ seen: 2, total: 3, percent: 67 });
    expect(page.cardIcons(warning).map((t) => t.id)).toEqual([12, 11, 13]);
    await page.openCategory(warning);
    expect(fake.pushes).toEqual([[Routes.iconList, { cate: warning }]]);
  });

  it('a page closed before its load drops the result; a failed load keeps the placeholders', async () => {
    const closed = new SignTipCategoryState(fake.env);
    closed.start();
    closed.dispose();
    expect(fake.timers.pending.size).toBe(0);
    // Here the load is already waiting for the database when dispose() comes, so clearing a timer
    // cannot stop it; the disposed flag, checked after the await, drops the result.
    const late = new SignTipCategoryState(fake.env);
    const loading = late.load();
    late.dispose();
    await loading;
    expect(late.loaded).toBe(false);

    // Without the override this env gives no usable database, so load() ends in its catch: one log
    // line and no toast.
    const failing = fakeContent();
    const broken = new SignTipCategoryState(failing.env);
    await broken.load();
    expect(broken.loaded).toBe(false);
    expect(failing.logs).toEqual(['the sign tips could not be loaded']);
    expect(failing.toasts).toEqual([]);
  });

  it('a card shows at most five icons', () => {
    const page = new SignTipCategoryState(fake.env);
    const twelve = category(9, Array.from({ length: 12 }, (_, i) => tip(i + 1)));
    expect(page.cardIcons(twelve).map((t) => t.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the detail page', () => {
  const five = category(3, [tip(31, [1001]), tip(32), tip(33), tip(34), tip(35, [1002])]);

  it('marks the tip it opens on, then each one swiped to, and follows the index', () => {
    const fake = fakeContent();
    const page = new SignTipDetailState({ cate: five, index: 4 }, fake.env);
    page.start();
    // The key ends in the category's id, and the tip ids are stored as text.
    expect(fake.prefs.getStringList('icon_visited_3')).toEqual(['35']);
    expect(page.current?.id).toBe(35);
    page.showTip(0);
    // The repeated index returns early, so 31 is stored once, after 35. Two of five gives 40
    // percent.
    page.showTip(0);
    expect(fake.prefs.getStringList('icon_visited_3')).toEqual(['35', '31']);
    expect(page.figures).toEqual({ seen: 2, total: 5, percent: 40 });
  });

  it('the clear action empties the list and says so; the tip on screen counts again only after a swipe', () => {
    const fake = fakeContent();
    const page = new SignTipDetailState({ cate: five }, fake.env);
    page.start();
    page.showTip(1);
    page.clearVisited();
    // Clearing removes the key instead of storing an empty list.
    expect(fake.prefs.getStringList('icon_visited_3')).toBeUndefined();
    expect(page.figures.percent).toBe(0);
    expect(fake.toasts).toEqual(['已清除浏览记录']);
    // Tip 32 is still on screen after the clear but stays unmarked. The swipe marks 33 alone, and
    // one of five gives 20 percent.
    page.showTip(2);
    expect(page.figures).toEqual({ seen: 1, total: 5, percent: 20 });
  });

  // The constructor needs a real category object and a whole index inside it, and drops the
  // category if either fails. The last row leaves the index at its default of 0, which is already
  // outside a list of length 0.
  it.each([
    ['a category given as text by a link', { cate: '{"id":3}', index: 0 }],
    ['no category', { index: 0 }],
    ['an index past the last tip', { cate: five, index: 5 }],
    ['a negative index', { cate: five, index: -1 }],
    ['an index as text', { cate: five, index: '2' }],
    ['a category without tips', { cate: category(4, []) }],
  ])('%s shows an empty page and marks nothing', (_name, args) => {
    const fake = fakeContent();
    const page = new SignTipDetailState(args, fake.env);
    page.start();
    page.showTip(1);
    page.clearVisited();
    expect([page.category, page.current, page.tips]).toEqual([undefined, undefined, []]);
    // With no category, start, showTip and clearVisited each return before touching the store or
    // the toast.
    expect(fake.prefs.stored()).toEqual({});
    expect(fake.toasts).toEqual([]);
  });

  it('the list page opens the detail page at a tile\'s index', async () => {
    const fake = fakeContent();
    // The whole category object travels in the route arguments, since the detail page accepts no
    // id or text in its place.
    await new SignTipListState(five, fake.env).openTip(2);
    expect(fake.pushes).toEqual([[Routes.iconDetail, { cate: five, index: 2 }]]);
  });
});

describe('practising a tip\'s questions', () => {
  // The session is passed from create to open without being read, so one field is enough.
  const session = { uuid: 's' } as unknown as PracticeController;

  // The created entries pair the type code with the question ids. The last case could build a
  // session, yet the empty id list returns before create is called.
  it.each([
    { name: 'a session of the sign-tip type over its questions is opened', ids: [1001, 1002], built: session, created: [[5, [1001, 1002]]], opened: [session] },
    { name: 'none of its questions in the bank: nothing opens', ids: [1999], built: undefined, created: [[5, [1999]]], opened: [] },
    { name: 'a tip without questions builds nothing', ids: [], built: session, created: [], opened: [] },
  ])('$name', async ({ ids, built, created, opened }) => {
    const fake = fakeContent();
    fake.env.practice.create = async (typeCode, questionIds) => {
      fake.created.push([typeCode, questionIds]);
      return built;
    };
    await practiseSignTipQuestions(tip(1, ids), fake.env);
    expect(fake.created).toEqual(created);
    // The open call is not awaited by practiseSignTipQuestions, so the session has to be recorded
    // as soon as open is called.
    expect(fake.opened).toEqual(opened);
  });
});
