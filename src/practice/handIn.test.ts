/*
 * Takes practice and exam sessions through to their end: the confirmation, the write of the paper
 * row, the practice event and the navigation that follows. A fresh engine with ten questions and a
 * faked clock stands behind every test. Most tests open a page with openPage, answer some
 * questions through the judging code and then hand in directly, by the button or by a back. The
 * outcome is read from the tables, the toasts, the events and the navigation log, which openPage
 * empties so that it shows just the way out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openUserDatabase } from '@/data/recordsDatabase';
import { answerRecordToMap } from '@/data/records';
import { judgeAndRecordAnswer } from './answerJudging';
import { paperRule, setUpEngine, type EngineHarness } from './engineTestKit';
import { confirmAndHandIn, handInSession, onHandInButton, onPracticeBackIntercepted } from './handIn';
import { onPracticeBackArrow } from './handIn';
import { practiceEnv, setPracticeEnv } from './practiceEnv';
import { PracticePageState } from './practicePage';
import { createPracticeSession, openPracticeSession } from './sessionBuilder';

let h: EngineHarness;
const ids = Array.from({ length: 10 }, (_, i) => i + 1);

beforeEach(() => {
  // Just these timers and Date are faked. Other scheduling stays real, so asynchronous work that
  // relies on it can finish without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so 5 is June and the session starts at 2025-06-01 08:00:00, the start
  // time expected further down.
  vi.setSystemTime(new Date(2025, 5, 1, 8, 0, 0));
  h = setUpEngine({
    questions: ids.map((id) => ({ id, type: 0, answer: 'A' })),
    rule: paperRule([{ qType: 0, questionScore: 10, questionTotal: 10 }], { score: 10, paperPassScore: 9 }),
    settings: { successNext: false },
  });
});
afterEach(async () => {
  await h.cleanup();
  vi.useRealTimers();
});

async function openPage(typeCode: number, opts: { uuid?: string; restore?: boolean } = {}): Promise<PracticePageState> {
  const c = (await createPracticeSession(typeCode, ids, { uuid: opts.uuid }))!;
  await openPracticeSession(c, { restore: opts.restore ?? false });
  h.navLog.length = 0;
  return new PracticePageState(c, { animateToPage: () => {}, jumpToPage: () => {} });
}

/**
 * The index counts from 0, so index 2 is question 3. Every question has the answer A, which makes
 * B a wrong choice. The choice has to be set before judging, because judging reads it from the
 * question's state.
 */
async function answer(page: PracticePageState, index: number, right: boolean): Promise<void> {
  page.session.questions[index].state!.setChecked([right ? 'A' : 'B']);
  await judgeAndRecordAnswer(page, index);
}

const paperRows = () => h.rows('select * from paper');

/**
 * Writes straight into the answer table under another session's uuid, bypassing the judging, so
 * the row looks like history from before the session under test.
 */
async function storeEarlierAnswer(uuid: string, questionId: number, paperType: number) {
  const record = answerRecordToMap({
    uuid, question_id: questionId, topic_id: 0, result: true, paper_type: paperType, is_error: false,
    is_history: true, type: 0, kemu: 1, gs: 'C1', checked: ['A'],
  });
  await (await openUserDatabase(h.app)).insert('app_user_result', record as never);
}

describe('confirming', () => {
  it.each([
    { what: 'nothing answered since it opened', answered: 0, asks: false },
    { what: '3 of 10 answered', answered: 3, asks: true },
    { what: 'every question answered', answered: 10, asks: false },
  ])('a practice session with $what', async ({ answered, asks }) => {
    const page = await openPage(1);
    for (let i = 0; i < answered; i++) await answer(page, i, true);
    await confirmAndHandIn(page);
    // Just the partly answered session asks: 3 of 10 leaves the 7 named in the text. With 0 or 10
    // answered no dialog appears, yet the session must still end as handed in.
    expect(h.confirmTexts).toEqual(
      asks ? [{ title: '提交练习', unansweredLine: '您还有7道题未作答', questionLine: '是否提交练习', handInLabel: '提交练习', continueLabel: '继续练习' }] : [],
    );
    expect(page.session.handInPhase).toBe('handedIn');
  });

  it('asks an exam with the exam\'s words, and "继续答题" keeps the page open', async () => {
    const page = await openPage(3);
    await answer(page, 0, true);
    // Queues the learner's reply to the next confirmation; false stands for carrying on.
    h.confirmAnswers.push(false);
    await onHandInButton(page);
    expect(h.confirmTexts[0]).toMatchObject({ title: '确认交卷', questionLine: '是否确认交卷', handInLabel: '立即交卷', continueLabel: '继续答题' });
    // Declining must leave nothing half done: the phase is open again, so a later hand-in can
    // still go through, and the clock runs on.
    expect([page.session.handInPhase, h.navLog, page.session.clock?.isRunning]).toEqual(['open', [], true]);
  });
});

describe('handInSession', () => {
  it('writes the figures into the paper row, counting restored answers in success and error but not as practised', async () => {
    await storeEarlierAnswer('earlier', 1, 1);
    const c = (await createPracticeSession(1, ids))!;
    // No restore option is passed, unlike in openPage, so the stored answer to question 1 comes
    // back. It has to be in the table before this call.
    await openPracticeSession(c);
    const page = new PracticePageState(c, { animateToPage: () => {}, jumpToPage: () => {} });
    await answer(page, 1, true);
    await answer(page, 2, false);
    // Moves the clock from 08:00:00 to 08:01:01, which gives both the 61 used seconds and the end
    // time below.
    await vi.advanceTimersByTimeAsync(61_000);
    h.navLog.length = 0;

    expect(await handInSession(c)).toBe(true);
    // Two questions were answered here, 2 rightly and 3 wrongly, so the event reports 2. The row
    // adds the restored right answer to question 1: success 1 + 1 = 2, error 1, and a last score
    // of 2 at one point per right answer.
    expect(h.eventsNamed('practice')).toEqual([
      { practice_number: 2, practice_module: '顺序练习', end_time: '2025-06-01 08:01:01', start_time: '2025-06-01 08:00:00' },
    ]);
    expect(await paperRows()).toMatchObject([
      { uuid: c.uuid, last_score: 2, score: 10, total: 10, used_sec: 61, question_ids: ids.join(','), success: 2, error: 1,
        complete: 0, complete_at: '2025-06-01 08:01:01' },
    ]);
    expect([c.args.lastScore, c.currentIndex, c.clock?.isCancelled]).toEqual([2, -1, true]);
    expect(h.routes.at(-1)).toBe('/question_result_page');
    expect(h.navLog).toEqual(['replace /question_result_page']);
  });

  it('removes the row of a session left without an answer and goes back', async () => {
    const page = await openPage(10);
    await onPracticeBackArrow(page);
    // Without an answer the paper row is deleted, and the way out is a plain pop instead of the
    // result page.
    expect(await paperRows()).toEqual([]);
    expect(h.navLog).toEqual(['pop']);
    expect(h.eventsNamed('practiceButtonClick')).toEqual([{ type: '练习', button_name: '返回' }]);
  });

  it('keeps the earlier score and progress of a resumed paper that is looked at and left', async () => {
    const first = await openPage(17, { uuid: 'secret-00042' });
    await answer(first, 0, true);
    await handInSession(first.session);
    const [before] = await paperRows();
    expect(before).toMatchObject({ success: 1, last_score: 1 });

    // Same uuid but no restored answers, so this session holds nothing. Writing its figures would
    // replace the earlier success of 1 with 0, and deleting the row would lose the paper. The
    // whole row is compared, times included.
    const again = await openPage(17, { uuid: 'secret-00042' });
    await handInSession(again.session);
    expect(await paperRows()).toEqual([before]);
    expect(h.navLog).toEqual(['pop']);
  });

  it.each([7, 8, 9])('writes no paper row for type %i but still opens the result page when something was answered', async (typeCode) => {
    const page = await openPage(typeCode);
    await answer(page, 0, false);
    await handInSession(page.session);
    expect(await paperRows()).toEqual([]);
    expect(h.navLog).toEqual(['replace /question_result_page']);
  });

  it('still leaves for the result page, and says the record is missing, when the paper row cannot be written', async () => {
    const page = await openPage(1);
    await answer(page, 0, true);
    // Fetched before the replacement below. Calling practiceEnv().store() inside the new function
    // would reach that same function again and recurse without end.
    const store = practiceEnv().store();
    setPracticeEnv({
      store: () => ({ ...store, handInPaper: () => Promise.reject(new Error('disk full')) }),
    });
    await handInSession(page.session);
    expect(h.toasts).toEqual(['练习记录保存失败']);
    expect(h.navLog).toEqual(['replace /question_result_page']);
  });
});

describe('the hand-in transaction', () => {
  it.each([
    { what: 'lands', paperFails: false, answers: 1, toasts: [] },
    { what: 'fails at the paper row', paperFails: true, answers: 0, toasts: ['练习记录保存失败'] },
  ])('an answer judged in the same turn as the hand-in and the paper row are one write: it $what', async ({ paperFails, answers, toasts }) => {
    const page = await openPage(3);
    const db = await openUserDatabase(h.app);
    // Makes the database itself refuse the update of the paper row, while inserts still pass. The
    // answer's insert can then vanish only by being rolled back together with the paper row.
    if (paperFails) await db.execute("CREATE TRIGGER paper_full BEFORE UPDATE ON paper BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    page.session.questions[0].state!.setChecked(['A']);
    // As the exam room does at time over: the shown question is judged, then the paper handed in.
    void judgeAndRecordAnswer(page, 0);
    // The judging above is deliberately not awaited. Awaiting it would let the answer be stored
    // first, and the two writes would no longer meet in one hand-in.
    await handInSession(page.session);
    await h.settle();
    expect(h.toasts).toEqual(toasts);
    expect(await h.rows('select count(*) as n from app_user_result')).toEqual([{ n: answers }]);
    // On failure the row from opening the session is still there with success 0; it is neither
    // removed nor half updated.
    expect((await paperRows()).map((r) => r.success)).toEqual([paperFails ? 0 : 1]);
  });
});

describe('one hand-in per session', () => {
  it('a double back hands in once: one event, one row write, one navigation', async () => {
    const page = await openPage(1);
    // Answering all ten avoids the confirmation, so both backs go straight to the hand-in.
    for (let i = 0; i < 10; i++) await answer(page, i, true);
    expect(onPracticeBackIntercepted(page)).toBe(true);
    expect(onPracticeBackIntercepted(page)).toBe(true);
    // The back handler returns its boolean at once and the hand-in goes on behind it, so the test
    // has to wait before counting.
    await h.settle();
    expect(h.eventsNamed('practice').length).toBe(1);
    expect(h.navLog).toEqual(['replace /question_result_page']);
  });

  it('a double tap on the verdict\'s "立即交卷" hands in once', async () => {
    const page = await openPage(3);
    await answer(page, 0, true);
    // The result tells the callers apart: the first call does the work and gets true, the second
    // finds a hand-in under way and gets false.
    expect(await Promise.all([handInSession(page.session), handInSession(page.session)])).toEqual([true, false]);
    expect(h.eventsNamed('practice').length).toBe(1);
    expect(h.navLog).toEqual(['replace /question_result_page']);
  });

  it('a back while the confirmation is open asks nothing more, and the verdict\'s hand-in meanwhile wins', async () => {
    const page = await openPage(3);
    await answer(page, 0, true);
    let answerDialog!: (v: boolean) => void;
    // Keeps the dialog open until the test calls answerDialog, so that a back and another hand-in
    // can happen in between.
    setPracticeEnv({ ui: { confirmHandIn: () => new Promise<boolean>((r) => (answerDialog = r)) } });
    const confirming = confirmAndHandIn(page);
    onPracticeBackIntercepted(page);
    await handInSession(page.session);
    // The learner's yes arrives after the paper is already in. It must change nothing, hence one
    // event and one navigation in total.
    answerDialog(true);
    await confirming;
    await h.settle();
    expect(h.eventsNamed('practice').length).toBe(1);
    expect(h.navLog).toEqual(['replace /question_result_page']);
  });

  it('a session handed in without leaving takes back as a plain way out', async () => {
    const page = await openPage(3);
    await answer(page, 0, true);
    await handInSession(page.session, { navigate: false });
    expect(h.navLog).toEqual([]);
    await confirmAndHandIn(page);
    // The first call has already left the page, so this repeat must not pop a second route.
    await confirmAndHandIn(page);
    expect(h.navLog).toEqual(['pop']);
    expect(h.eventsNamed('practice').length).toBe(1);
  });
});
