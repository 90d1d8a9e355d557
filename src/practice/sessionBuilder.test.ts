/*
 * Takes practice sessions through building, the sign-in gate and opening, and checks what each
 * step leaves behind: page changes, toasts, the loading mask, the session's clock and the rows in
 * the records database. A session is first built from question ids, then opened, which fills in
 * its options, favourite flags and answer states before the page shows. Every test gets a new
 * harness in h, and changes its user, routes or environment before the opening under test. Many
 * expected values rest on the fixed date and the small bank set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUserDatabase } from '@/data/recordsDatabase';
import { answerRecordToMap, type AnswerRecord } from '@/data/records';
import { setUpEngine, type EngineHarness } from './engineTestKit';
import { AnswerState, PracticeControllerHolder, type PracticeController } from './practiceController';
import { Navigator } from '@/app/navigation/navigator';
import { navigatorNavigation, setPracticeEnv } from './practiceEnv';
import { createPracticeSession, openPracticeSession, runWhenLoggedIn } from './sessionBuilder';

let h: EngineHarness;

beforeEach(() => {
  // Just these three are faked; microtasks and the other timers stay real, so awaited database
  // work can go on while the date stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 2 is March and session names end in 25_03_07.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 30));
  // Question 40 belongs to subject 4 while the sessions here are of subject 1, so it must drop
  // out. The answer of 30 is given as "C,A", out of order, which makes the sorting of correct
  // letters visible.
  h = setUpEngine({
    questions: [
      { id: 12, type: 0, answer: 'B' },
      { id: 7, type: 3, answer: 'A' },
      { id: 30, type: 1, answer: 'C,A' },
      { id: 40, type: 0, kemu: 4 },
    ],
    options: { 12: ['左转', '右转'], 7: ['正确', '错误'] },
  });
});
afterEach(async () => {
  await h.cleanup();
  vi.useRealTimers();
});

/**
 * Writes an answer row straight to the table, as an earlier session would have left it. The
 * mistake flag is the opposite of the result. The uuid plays no part in a restore, which looks
 * rows up by practice type and question id.
 */
async function storeAnswer(questionId: number, paperType: number, result: boolean, checked: string[]) {
  const record: AnswerRecord = {
    uuid: 'earlier', question_id: questionId, topic_id: 0, result, paper_type: paperType, is_error: !result,
    is_history: true, type: 0, kemu: 1, gs: 'C1', checked,
  };
  await (await openUserDatabase(h.app)).insert('app_user_result', answerRecordToMap(record) as never);
}

const papers = () => h.rows('select * from paper order by id');

/**
 * Throws when nothing was built, so the tests get a controller without an undefined case and a
 * failed build shows here rather than in a later check.
 */
async function session(typeCode: number, ids = [12, 7, 30], opts: { uuid?: string } = {}): Promise<PracticeController> {
  const c = await createPracticeSession(typeCode, ids, opts);
  if (!c) throw new Error('no session');
  return c;
}

describe('createPracticeSession', () => {
  it('takes the listed bank questions of the current subject, with the type\'s name and today\'s date as its name', async () => {
    const c = await session(1, [30, 40, 12, 999]);
    // 40 is of another subject and 999 is not in the bank. The two left do not keep the order of
    // the id list: 30 was asked for before 12 but comes after it.
    expect(c.questions.map((q) => q.id)).toEqual([12, 30]);
    expect(c.args.name).toBe('顺序练习_25_03_07');
    expect((await createPracticeSession(1, [12], { name: '错题' }))?.args.name).toBe('错题');
  });

  it('builds nothing from ids of another subject only, and says so for an unknown type', async () => {
    expect(await createPracticeSession(1, [40])).toBeUndefined();
    expect(h.toasts).toEqual([]);
    // No practice type has the code 2. Unlike the empty result above, this one is told to the
    // user.
    expect(await createPracticeSession(2, [12])).toBeUndefined();
    expect(h.toasts).toEqual(['未知练习类型']);
  });
});

describe('the sign-in gate', () => {
  it('runs the action at once for a user with a phone number', async () => {
    const ran = vi.fn();
    expect(await runWhenLoggedIn(ran)).toBe(true);
    expect(ran).toHaveBeenCalledOnce();
    expect(h.loginRequests).toEqual([]);
  });

  it.each([
    { outcome: 'signIn' as const, opened: true, route: '/question_practice_page' },
    { outcome: 'leave' as const, opened: false, route: '/home_page' },
  ])('sends a guest to the login page first: $outcome', async ({ outcome, opened, route }) => {
    // An empty phone number is what makes this user a guest; the harness user has one otherwise.
    h.app.currentUser = { ...h.app.currentUser!, phoneNumber: '' };
    h.loginOutcome = outcome;
    // Building works for a guest too; the gate stands in openPracticeSession.
    const c = await session(1);
    expect(await openPracticeSession(c)).toBe(opened);
    expect(h.navLog[0]).toBe('push /login_page');
    expect(h.routes.at(-1)).toBe(route);
    // A guest who leaves the login page must cause no side effects: no paper row and, below, no
    // clock.
    expect((await papers()).length).toBe(opened ? 1 : 0);
    expect(c.clock === undefined).toBe(!opened);
  });
});

describe('openPracticeSession', () => {
  it('attaches options, favourite flags and fresh states with their sorted correct letters, then pushes the page', async () => {
    // A row in this table is what makes a question a favourite; its id is the question id.
    await (await openUserDatabase(h.app)).insert('collect', { id: 7, question_type: 3, paper_type: 1, gs: 'C1', kemu: 1, topic_id: 0 });
    const c = await session(1);
    expect(await openPracticeSession(c)).toBe(true);
    const [q12, q30, q7] = [c.questionById(12)!, c.questionById(30)!, c.questionById(7)!];
    expect(q12.options.map((o) => o.content)).toEqual(['左转', '右转']);
    expect([q12.isFavourite, q7.isFavourite]).toEqual([false, true]);
    // The bank's "C,A" has become A, C.
    expect(q30.state).toMatchObject({ checked: [], correct: ['A', 'C'], restored: false, result: undefined });
    expect(h.navLog).toEqual(['push /question_practice_page']);
    expect([c.currentIndex, c.elapsedSeconds, c.clock?.isRunning]).toEqual([0, 0, true]);
    // Equal counts show that the mask came down again; one left up would cover the page.
    expect(h.loading).toEqual({ shown: 1, hidden: 1 });
    expect(h.toasts).toEqual([]);
  });

  it('restores each question\'s latest stored answer of the same practice type, marked restored', async () => {
    // Two answers to question 12 in the same practice type: the later one, the wrong A, must win.
    // The answer to 7 was given in a mock exam (3), so a sequential session (1) must not pick it
    // up.
    await storeAnswer(12, 1, true, ['B']);
    await storeAnswer(12, 1, false, ['A']);
    await storeAnswer(7, 3, true, ['A']);
    const c = await session(1);
    await openPracticeSession(c);
    expect(c.questionById(12)!.state).toMatchObject({ checked: ['A'], result: false, restored: true, correct: ['B'] });
    expect(c.questionById(7)!.state).toMatchObject({ restored: false, result: undefined });
  });

  it('gives fresh states without restoring, and keeps a state attached before opening', async () => {
    await storeAnswer(12, 1, true, ['B']);
    const c = await session(1);
    // This state is attached without correct letters. Opening must keep its checked letter and
    // result and still fill in A and C.
    c.questionById(30)!.setState(new AnswerState(30, { checked: ['A'], result: false, restored: true }));
    await openPracticeSession(c, { restore: false });
    expect(c.questionById(12)!.state).toMatchObject({ restored: false, result: undefined });
    expect(c.questionById(30)!.state).toMatchObject({ checked: ['A'], result: false, correct: ['A', 'C'] });
  });

  it('writes the paper row of a new paper-keeping session once', async () => {
    const c = await session(16, [12, 7, 30], { uuid: 'quality-0016' });
    await openPracticeSession(c);
    const rows = await papers();
    // The ids are stored in the session's order, not the order asked for: 12, 30, 7 have the
    // question types 0, 1, 3.
    expect(rows).toMatchObject([
      { uuid: 'quality-0016', name: '精选题库_25_03_07', question_ids: '12,30,7', type: 16, score: 100, total: 3, level: 2,
        success: 0, error: 0, used_sec: 0, last_score: 0, kemu: 1, gs: 'C1', complete: 0 },
    ]);
    expect(c.insertedPaperRow).toBe(true);
    // The same paper reopened by its uuid adds no second row.
    const again = await session(16, [12, 7, 30], { uuid: 'quality-0016' });
    // Puts another page on top. With the practice page still there, the second opening would do
    // nothing and the row count would prove nothing.
    h.routes.push('/quality_index_page');
    await openPracticeSession(again);
    expect((await papers()).length).toBe(1);
    // The flag tells whether this very session added the row, so it stays false when the paper was
    // already stored.
    expect(again.insertedPaperRow).toBe(false);
  });

  // These are the types whose keepsPaper is false.
  it.each([7, 8, 9])('writes no paper row for type %i', async (typeCode) => {
    await openPracticeSession(await session(typeCode));
    expect(await papers()).toEqual([]);
  });

  // The index counts from 0 and the message from 1, so index 2 is announced as question 3.
  // Starting at 0 is no jump and gets no message.
  it.each([
    { initIndex: 0, toasts: [] },
    { initIndex: 2, toasts: ['已自动为您跳转到第3题'] },
  ])('announces a jump to question $initIndex', async ({ initIndex, toasts }) => {
    const c = await session(1);
    await openPracticeSession(c, { initIndex, replace: true });
    expect(h.toasts).toEqual(toasts);
    expect(c.currentIndex).toBe(initIndex);
    expect(h.navLog).toEqual(['replace /question_practice_page']);
  });

  it('opens a finished session on its result page without a clock and keeps its time', async () => {
    const c = await session(3);
    // Set before opening, since a session opened with -1 must keep the time it was finished with
    // instead of starting again at 0.
    c.setElapsedSeconds(1234);
    expect(await openPracticeSession(c, { route: '/question_result_page', initIndex: -1, restore: false })).toBe(true);
    expect([c.clock, c.elapsedSeconds, c.currentIndex]).toEqual([undefined, 1234, -1]);
  });

  it('opens one session for a double tap: the second tap while the first opens does nothing', async () => {
    const [a, b] = [await session(1), await session(10)];
    // Both calls start before either has finished, as with two quick taps. The first holds the
    // opening, and the second gives false without leaving a page or a paper row.
    const results = await Promise.all([openPracticeSession(a), openPracticeSession(b)]);
    expect(results).toEqual([true, false]);
    expect(h.navLog).toEqual(['push /question_practice_page']);
    expect((await papers()).map((r) => r.type)).toEqual([1]);
    // The session on screen is the current one, not the later-built one that never opened.
    expect(PracticeControllerHolder.current).toBe(a);
  });

  it('takes the loading mask down, stops the clock and says so when the records cannot be read', async () => {
    // Replaces the harness store with one whose favourites read fails; the options and history
    // reads succeed with nothing in them.
    setPracticeEnv({
      store: () => ({
        loadOptions: async () => new Map(),
        loadAnswerHistory: async () => [],
        loadFavouriteIds: async () => {
          throw new Error('records not open');
        },
      }) as never,
    });
    const c = await session(1);
    expect(await openPracticeSession(c)).toBe(false);
    expect(h.loading).toEqual({ shown: 1, hidden: 1 });
    // The optional chaining does not soften this check: with no clock the value would be
    // undefined, not true. So a clock was made, and the failure cancelled it.
    expect(c.clock?.isCancelled).toBe(true);
    expect(h.toasts).toEqual(['题目加载失败，请稍后重试']);
    expect(h.navLog).toEqual([]);
  });

  it('hands the session to its page through the app\'s navigator', async () => {
    const nav = new Navigator({ initial: { route: '/order_index_page' } });
    // Uses the app's navigator instead of the harness's log, so the arguments the page receives
    // can be looked at.
    setPracticeEnv({ navigation: navigatorNavigation(nav) });
    const c = await session(1);
    await openPracticeSession(c, { initIndex: 1 });
    expect(nav.current?.route).toBe('/question_practice_page');
    // The session joins the route arguments as handler, next to the index.
    expect(nav.current?.args).toEqual({ initIndex: 1, handler: c });
    // The practice page is already on top, so a second session is refused and the entries stay at
    // two: the first page and this one.
    expect(await openPracticeSession(await session(10))).toBe(false);
    expect(nav.entries.length).toBe(2);
  });

  // The two { index: 0 } are separate objects, so arguments are compared by content and not by
  // identity.
  it.each([
    ['the same arguments', { index: 0 }, { index: 0 }, 1],
    ['other arguments', { index: 0 }, { index: 2 }, 2],
  ])("a push of the page on top with %s through the app's navigator opens %i page(s)", (_name, a, b, pages) => {
    const nav = new Navigator({ initial: { route: '/question_result_page' } });
    const navigation = navigatorNavigation(nav);
    navigation.push('/user_error_collect_page', a);
    navigation.push('/user_error_collect_page', b);
    expect(nav.entries.map((e) => e.route)).toEqual(['/question_result_page', ...Array<string>(pages).fill('/user_error_collect_page')]);
  });

  it('does nothing when its page is already on screen', async () => {
    h.routes.push('/question_practice_page');
    const c = await session(1);
    expect(await openPracticeSession(c)).toBe(false);
    // No mask, no paper row and no clock: an opening refused for this reason leaves no trace.
    expect([h.loading.shown, (await papers()).length, c.clock]).toEqual([0, 0, undefined]);
  });
});
