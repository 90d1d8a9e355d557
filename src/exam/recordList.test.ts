/*
 * Checks the record lists from filter options to rows on a real records database, then the way
 * from a stored record back to a session and its result page. Tests that need data build an engine
 * harness into the shared h, which is cleaned up after each test. Query and reopening tests write
 * their rows first, because the code under test reads them back from that database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { queryPaperRecords } from '@/data/recordQueries';
import { openUserDatabase } from '@/data/recordsDatabase';
import type { PaperRecord } from '@/data/records';
import { paperRule, setUpEngine, type EngineHarness } from '@/practice/engineTestKit';
import { practiceEnv } from '@/practice/practiceEnv';
import { overlays } from '@/ui/overlays/overlays';
import { storeAnswerRows } from './examTestKit';
import { openRecordResult } from './recordListApp';
import {
  recordFigureText,
  answeredText,
  recordMonthBounds,
  recordMonthPickerStart,
  recordQueryOptions,
  RecordListState,
  reopenRecordedSession,
  type RecordListKind,
} from './recordList';

// Months are local: a zone away from UTC makes a wrong conversion show.
const savedZone = process.env.TZ;
// China is eight hours ahead of UTC, so rows stored late on a month's last UTC day belong to the
// next local month.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * Holds the harness of the latest set-up. The filter tests run before there is one, hence the
 * optional call in the clean-up.
 */
let h: EngineHarness;
afterEach(async () => {
  await h?.cleanup();
});

/**
 * Fields in over win because they are spread last. The defaults describe a completed exam record
 * of type 3 with no questions.
 */
const record = (over: Partial<PaperRecord>): PaperRecord => ({
  uuid: 'u',
  name: '模拟考试_24_03_01',
  question_ids: [],
  type: 3,
  score: 100,
  total: 100,
  level: 2,
  success: 0,
  error: 0,
  used_sec: 0,
  kemu: 1,
  gs: 'C1',
  complete: true,
  created_at: new Date(),
  ...over,
});

describe('the filters', () => {
  // Without a chosen type the query gets the whole type list of its kind; a chosen type narrows it
  // to one. Date months count from 0, so new Date(2024, 2, 1) must come out as 2024-03.
  it.each([
    { what: 'exam records of every type', kind: 'exam', type: undefined, month: undefined, opts: { kemu: 1, types: [3, 17], month: undefined } },
    { what: 'only the pre-exam papers', kind: 'exam', type: 17, month: undefined, opts: { kemu: 1, types: [17], month: undefined } },
    { what: 'practice records of every kept type', kind: 'practice', type: undefined, month: undefined, opts: { kemu: 1, types: [1, 5, 10, 16, 11], month: undefined } },
    { what: 'one month', kind: 'practice', type: 10, month: new Date(2024, 2, 1), opts: { kemu: 1, types: [10], month: '2024-03' } },
  ] as const)('$what', ({ kind, type, month, opts }) => {
    expect(recordQueryOptions(kind as RecordListKind, 1, type, month)).toEqual(opts);
  });

  // The late hour on 31 December checks that the upper bound drops day and time and stays in
  // December. A chosen month before the range, June 2019, is moved up to January 2020.
  it('offers months from January 2020 up to the current one, starting on the chosen month', () => {
    const now = new Date(2026, 11, 31, 23, 0);
    expect(recordMonthBounds(now)).toEqual({ min: new Date(2020, 0, 1), max: new Date(2026, 11, 1) });
    expect(recordMonthPickerStart(undefined, now)).toEqual(new Date(2026, 11, 1));
    expect(recordMonthPickerStart(new Date(2019, 5, 1), now)).toEqual(new Date(2020, 0, 1));
    expect(recordMonthPickerStart(new Date(2024, 2, 1), now)).toEqual(new Date(2024, 2, 1));
  });

  // The answered count is right plus wrong, 80 + 5 = 85. An exam shows its last score, or 0 when
  // it has none. A practice shows its rate: 5 of 6 gives 83, 1 of 8 is 12.5 and rounds up to 13,
  // and nothing answered must give 0 rather than a division by zero.
  it.each([
    { kind: 'exam', r: { success: 80, error: 5, total: 100, last_score: 80 }, texts: ['85/100题', '80分'] },
    { kind: 'exam', r: { success: 0, error: 3, total: 100, last_score: undefined }, texts: ['3/100题', '0分'] },
    { kind: 'practice', r: { success: 5, error: 1, total: 1200 }, texts: ['6/1200题', '正确率83%'] },
    { kind: 'practice', r: { success: 1, error: 7, total: 10 }, texts: ['8/10题', '正确率13%'] },
    { kind: 'practice', r: { success: 0, error: 0, total: 10 }, texts: ['0/10题', '正确率0%'] },
  ] as const)('a $kind row of $texts', ({ kind, r, texts }) => {
    expect([answeredText(r), recordFigureText(kind as RecordListKind, r)]).toEqual(texts);
  });
});

// The row left-open is stored as complete like the others, so its zero right and zero wrong
// answers are what must keep it out of the exam list.
describe('a record list on the records file', () => {
  // uuid, type, success, error, kemu, created_at (UTC)
  const rows: [string, number, number, number, number, string][] = [
    ['leap-night', 17, 80, 20, 1, '2024-02-29 23:30:00'], // 1 March 07:30 in China
    ['march', 3, 90, 10, 1, '2024-03-15 02:00:00'],
    ['april-first', 3, 70, 30, 1, '2024-03-31 16:30:00'], // 1 April 00:30 in China
    ['left-open', 3, 0, 0, 1, '2024-03-16 02:00:00'],
    ['practice', 10, 5, 1, 1, '2024-03-17 02:00:00'],
    ['other-subject', 3, 50, 50, 4, '2024-03-18 02:00:00'],
  ];

  // Each call replaces h with a new harness and fills it with the rows above. The returned uuids
  // is a function, so it reads the records as they stand after the latest load.
  async function list(kind: RecordListKind, kemu = 1) {
    h = setUpEngine({ questions: [{ id: 1 }] });
    const db = await openUserDatabase(h.app);
    for (const [uuid, type, success, error, k, created] of rows) {
      await db.execute(
        "INSERT INTO paper (uuid, name, question_ids, type, score, total, level, success, error, used_sec, kemu, gs, complete, created_at) VALUES (?, ?, '1', ?, 100, 100, 2, ?, ?, 0, ?, 'C1', 1, ?)",
        [uuid, uuid, type, success, error, k, created],
      );
    }
    const loading = { shown: 0, hidden: 0 };
    // The loading box is replaced by two counters, which lets a test see that each showing was
    // matched by a hiding.
    const state = new RecordListState(kind, kemu, {
      query: (opts) => queryPaperRecords(opts, h.app),
      showLoading: () => loading.shown++,
      hideLoading: () => loading.hidden++,
      log: () => {},
    });
    return { state, loading, uuids: () => state.records.map((r) => r.uuid) };
  }

  it('lists handed-in exams newest first, by type, by local month, and closes the loading box each time', async () => {
    const { state, loading, uuids } = await list('exam');
    await state.load();
    expect(uuids()).toEqual(['april-first', 'march', 'leap-night']);
    await state.selectType(17);
    expect(uuids()).toEqual(['leap-night']);
    // The same chip again only closes the sheet.
    expect(state.selectType(17)).toBeUndefined();
    await state.selectType(undefined);
    // The 20th is picked to show that the day doesn't matter. March then includes leap-night,
    // which is 1 March locally, and leaves out april-first, which is already 1 April.
    await state.monthPicked(new Date(2024, 2, 20));
    expect(state.monthButtonLabel).toBe('2024年03月');
    expect(uuids()).toEqual(['march', 'leap-night']);
    // A dismissed picker keeps the month and still reloads; "不限" clears it.
    await state.monthPicked(undefined);
    expect(uuids()).toEqual(['march', 'leap-night']);
    await state.monthPicked(null);
    expect(state.monthButtonLabel).toBe('时间不限');
    expect(uuids()).toHaveLength(3);
    // Six masked loads: the first one, two type changes and three month picks. The repeated chip
    // started none.
    expect(loading).toEqual({ shown: 6, hidden: 6 });
    // The load when the page shows again goes without the mask.
    await state.load({ masked: false });
    expect([uuids().length, loading.shown]).toEqual([3, 6]);
  });

  it("lists the tab's own subject and the practice types only", async () => {
    const practice = await list('practice');
    await practice.state.load();
    expect(practice.uuids()).toEqual(['practice']);
    expect(practice.state.typeFilter.map((t) => t.name)).toEqual(['顺序练习', '图标技巧', '专项练习', '精选题库', '易错题']);
    // The first harness is cleaned up by hand because the next list call overwrites h, and the
    // clean-up after the test would then miss it.
    await h.cleanup();
    const other = await list('exam', 4);
    await other.state.load();
    expect(other.uuids()).toEqual(['other-subject']);
  });
});

describe('reopening a recorded session', () => {
  // Answers are read newest first, so a question answered twice yields its later row before its
  // earlier one. The fixed date is what the rebuilt session's name is made from.
  const deps = () => ({
    loadSessionAnswers: async (uuid: string) =>
      (await h.rows('SELECT question_id, checked, result FROM app_user_result WHERE uuid = ? ORDER BY id DESC', [uuid])).map((r) => ({
        questionId: Number(r.question_id),
        checked: String(r.checked).split(','),
        result: r.result === 1,
      })),
    scope: () => practiceEnv().scope(),
    now: () => new Date(2025, 2, 7, 12),
  });

  it('rebuilds an exam with its whole paper, its answers as given in it and its time', async () => {
    // Question 9 is in the bank but not in the paper's ids, so it must not turn up in the rebuilt
    // session.
    h = setUpEngine({ questions: [{ id: 3 }, { id: 1 }, { id: 2, type: 3 }, { id: 9 }], rule: paperRule([{ qType: 0, questionScore: 100, questionTotal: 3 }]) });
    // The first answer of question 1 was wrong; the session keeps that one.
    await storeAnswerRows(h, [
      { uuid: 'exam', question_id: 1, paper_type: 3, result: false, checked: ['B'] },
      { uuid: 'exam', question_id: 2, paper_type: 3, result: true, checked: ['A'] },
      { uuid: 'exam', question_id: 1, paper_type: 3, result: true, checked: ['A'] },
    ]);
    const c = (await reopenRecordedSession(record({ uuid: 'exam', question_ids: [1, 2, 3], used_sec: 1325, last_score: 33 }), deps()))!;
    expect(c.uuid).toBe('exam');
    expect(c.args.name).toBe('做题记录_25_03_07');
    expect(c.args.lastScore).toBe(33);
    expect(c.elapsedSeconds).toBe(1325);
    // A reopened session has no clock, so its time stays at the recorded 1325 seconds.
    expect(c.clock).toBeUndefined();
    // Question 2 comes last because it is of type 3 and the others are not. Question 3 was never
    // answered but stays in the exam, with no result and no choice.
    expect(c.questions.map((q) => [q.id, q.state?.result, q.state?.checked, q.state?.restored])).toEqual([
      [1, false, ['B'], false],
      [3, undefined, undefined, undefined],
      [2, true, ['A'], false],
    ]);
  });

  // Question 8 is among the record's ids but has no answer row, so a practice drops it where an
  // exam would keep it.
  it('rebuilds a practice with only the questions it answered, in bank order', async () => {
    h = setUpEngine({ questions: [{ id: 17 }, { id: 5 }, { id: 8 }] });
    await storeAnswerRows(h, [
      { uuid: 'topic', question_id: 17, paper_type: 10, result: true, checked: ['A'] },
      { uuid: 'topic', question_id: 5, paper_type: 10, result: false, checked: ['C'] },
    ]);
    const c = (await reopenRecordedSession(record({ uuid: 'topic', type: 10, question_ids: [17, 5, 8] }), deps()))!;
    // The session shows them by type, then id.
    expect(c.questions.map((q) => q.id)).toEqual([5, 17]);
  });

  it('opens nothing for a session without answers left', async () => {
    h = setUpEngine({ questions: [{ id: 1 }] });
    expect(await reopenRecordedSession(record({ uuid: 'gone', question_ids: [1] }), deps())).toBeUndefined();
  });
});

describe('opening a record from its row', () => {
  // Stores one right answer and the matching paper row, then reads the record back through the
  // query so that it has the form a list row has. Passing phone as undefined overrides the
  // harness's own value and makes the user signed out.
  async function handedIn(signedIn = true) {
    const questions = [{ id: 1 }, { id: 2 }];
    const rule = paperRule([{ qType: 0, questionScore: 100, questionTotal: 2 }]);
    h = setUpEngine(signedIn ? { questions, rule } : { questions, rule, phone: undefined });
    await storeAnswerRows(h, [{ uuid: 'exam', question_id: 2, paper_type: 3, result: true, checked: ['A'] }]);
    const db = await openUserDatabase(h.app);
    await db.execute(
      "INSERT INTO paper (uuid, name, question_ids, type, score, total, level, success, error, used_sec, last_score, kemu, gs, complete) VALUES ('exam', '模拟考试', '1,2', 3, 100, 2, 2, 1, 0, 754, 50, 1, 'C1', 1)",
    );
    return (await queryPaperRecords({ types: [3] }, h.app))[0];
  }
  const maskShown = () => overlays.entries.some((e) => e.kind === 'loading');

  // The count stays at 1 because showing an old result must not store the paper a second time.
  it('opens the result page on the rebuilt session, adds no paper row and leaves no loading box', async () => {
    const record = await handedIn();
    expect(await openRecordResult(record)).toBe(true);
    expect(h.routes.at(-1)).toBe('/question_result_page');
    expect(await h.rows('SELECT count(*) AS n FROM paper')).toEqual([{ n: 1 }]);
    expect(maskShown()).toBe(false);
  });

  // maskOverLogin starts as true, so the test also fails if the login page is never opened.
  it('sends a user without a phone number to the login page with no loading box over it', async () => {
    const record = await handedIn(false);
    let maskOverLogin = true;
    h.loginOutcome = 'leave';
    // The harness's own login is kept and called from the wrapper, which notes the loading box at
    // the moment the login page opens. Checking afterwards could miss a box that had closed by
    // then.
    const login = practiceEnv().openLoginPage;
    practiceEnv().openLoginPage = async (request) => {
      maskOverLogin = maskShown();
      return login(request);
    };
    expect(await openRecordResult(record)).toBe(false);
    // The login page is the one navigation: after the user leaves it, no result page follows.
    expect(h.navLog).toEqual(['push /login_page']);
    expect(maskOverLogin).toBe(false);
  });
});
