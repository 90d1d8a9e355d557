/*
 * Checks the queries over a user's answers, favourites and papers against rows seeded once into a
 * temporary database. One controller supplies the current licence type and subject, and most
 * expected values can be worked out by hand from the row tables near the top. The database is
 * shared by nearly all tests, so a test that adds rows deletes them in a finally block, and a
 * changed scope is put back the same way. The same-week tests use a second user, whose rows stay
 * apart from the shared ones.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppController } from '@/state/appState';
import { tempSqlFiles, testController, type TempFiles } from './dataTestKit';
import { InvalidNameError, type SqlDb } from './db/sqlDb';
import {
  MistakeSummaries,
  FavouriteSummaries,
  countAnswerStats,
  countPracticeDays,
  loadAnswerHistory,
  loadAnswerTally,
  loadLatestAnswers,
  queryFavouriteRows,
  queryMistakeQuestionIds,
  queryMistakeRows,
  queryPaperRecords,
  subjectWhereClause,
  type MistakeSelect,
} from './recordQueries';
import { closeUserDatabase, openUserDatabase } from './recordsDatabase';

// The month filter reads local time; a zone away from UTC makes a wrong conversion show.
const savedZone = process.env.TZ;
/**
 * Set once in beforeAll and shared, so rows or scope left changed by one test would alter the
 * results of later ones.
 */
let tmp: TempFiles;
let controller: AppController;
let db: SqlDb;

// id, uuid, paper_type, question_id, topic_id, result, gs, kemu, is_history, is_error, days ago, checked
const answers: [number, string, number, number, number, number, string, number, number, number, number, string][] = [
  [1, 's1', 1, 101, 11, 1, 'C1', 1, 1, 0, 0, 'A'],
  [2, 's1', 1, 102, 11, 0, 'C1', 1, 1, 1, 0, 'B'],
  [3, 's2', 10, 103, 12, 0, 'C1', 1, 1, 1, 3, 'A,C'],
  [4, 's2', 10, 101, 11, 1, 'C1', 1, 0, 0, 3, 'A'],
  [5, 's3', 1, 104, 12, 0, 'C1', 1, 1, 1, 10, 'D'],
  [6, 's5', 1, 101, 11, 1, 'A2', 1, 1, 0, 0, 'A'],
  [7, 's6', 1, 201, 21, 0, 'C1', 4, 1, 1, 0, 'A'],
  [8, 's1', 1, 103, 12, 1, 'C1', 1, 1, 0, 8, ''],
  [9, 's7', 1, 105, 13, 0, 'C1', 1, 1, 1, 7, 'C'],
];

// id, name, type, success, error, gs, kemu, created_at (UTC)
const papers: [number, string, number, number, number, string, number, string][] = [
  [1, '模拟考试', 3, 45, 5, 'C1', 1, '2024-05-01 17:00:00'],
  [2, '顺序练习', 1, 0, 0, 'C1', 1, '2024-05-02 10:00:00'],
  [3, '专项练习-灯光', 10, 1, 0, 'C1', 1, '2024-04-30 20:00:00'],
  [4, '考前密卷', 17, 10, 0, 'A2', 1, '2024-05-03 10:00:00'],
  [5, '100%通过', 3, 1, 1, 'C1', 1, '2024-03-01 10:00:00'],
  [6, '模拟考试四', 3, 1, 0, 'C1', 4, '2024-02-01 10:00:00'],
];

beforeAll(async () => {
  // Set before any query runs, so that local months are those of UTC+8 wherever the tests run.
  process.env.TZ = 'Asia/Shanghai';
  tmp = tempSqlFiles('plovik-queries-');
  controller = testController({ userId: 20 });
  // The first licence type and its first subject give the scope C1 and subject 1, which the
  // expected values below assume.
  runInAction(() => {
    controller.currentLicenceType = controller.licenceTypes[0];
    controller.currentSubject = controller.licenceTypes[0].cateList[0];
  });
  db = await openUserDatabase(controller);
  // Ages are counted back from now in SQLite, so the day filters see the same distances whenever
  // the tests run. Row ids do not follow age: row 8 is eight days old while row 3 is three.
  for (const [id, uuid, paperType, q, topic, result, gs, kemu, history, error, daysAgo, checked] of answers) {
    await db.execute(
      `INSERT INTO app_user_result (id, uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, datetime('now', ?))`,
      [id, uuid, paperType, q, topic, result, checked, gs, kemu, history, error, `-${daysAgo} days`],
    );
  }
  // Papers carry fixed UTC times instead, because the month filter needs known dates on both sides
  // of a local month boundary.
  for (const [id, name, type, success, error, gs, kemu, created] of papers) {
    await db.execute(
      'INSERT INTO paper (id, uuid, name, question_ids, type, score, total, success, error, kemu, gs, created_at) VALUES (?, ?, ?, ?, ?, 0, 100, ?, ?, ?, ?, ?)',
      [id, `p${id}`, name, '1,2', type, success, error, kemu, gs, created],
    );
  }
  // The id of a favourite is its question id. Question 102 is filed under topic 12 here but under
  // 11 in the answers, so the two tables cannot be mixed up unnoticed.
  for (const [id, gs, kemu, topic] of [[101, 'C1', 1, 11], [102, 'C1', 1, 12], [103, 'A2', 1, 11], [201, 'C1', 4, 21]] as const) {
    await db.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, 0, 1, ?, ?, ?)', [id, gs, kemu, topic]);
  }
});

afterAll(async () => {
  await closeUserDatabase();
  tmp.cleanup();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** Runs `fn` with the licence type and subject changed for a moment. */
async function withScope<T>(scope: { licence?: boolean; subject?: boolean }, fn: () => Promise<T>): Promise<T> {
  // The previous values are kept so that the finally block can restore them even when fn rejects.
  const { currentLicenceType, currentSubject } = controller;
  runInAction(() => {
    // Only an explicit false clears a value; an empty scope runs fn with nothing changed.
    if (scope.licence === false) controller.currentLicenceType = undefined;
    if (scope.subject === false) controller.currentSubject = undefined;
  });
  try {
    // The await matters: returning the bare promise would restore the scope while fn was still
    // running.
    return await fn();
  } finally {
    runInAction(() => {
      controller.currentLicenceType = currentLicenceType;
      controller.currentSubject = currentSubject;
    });
  }
}

describe('the subject filter', () => {
  // The parameters stand in the order of the placeholders. A missing licence type just drops its
  // condition, but a missing subject gives no clause at all.
  it.each([
    { what: 'licence type and current subject', scope: {}, kemu: undefined, where: { sql: '1 = 1 and gs = ? and kemu = ?', params: ['C1', 1] } },
    { what: 'a given subject wins', scope: {}, kemu: 4, where: { sql: '1 = 1 and gs = ? and kemu = ?', params: ['C1', 4] } },
    { what: 'no licence type, no gs condition', scope: { licence: false }, kemu: undefined, where: { sql: '1 = 1 and kemu = ?', params: [1] } },
    { what: 'no subject at all', scope: { subject: false }, kemu: undefined, where: undefined },
  ])('$what', async ({ scope, kemu, where }) => {
    expect(await withScope(scope, async () => subjectWhereClause(kemu, controller))).toEqual(where);
  });
});

describe('answer counts', () => {
  // Seven rows are C1 and subject 1: ids 1 to 5, 8 and 9, of which 1, 4 and 8 are right. Leaving
  // out row 4, which is not in the history, gives 6 and 2. Dropping the licence condition adds row
  // 6 of A2 and gives 8 and 4. No subject counts as zero rather than as every subject.
  it.each([
    { what: 'every row of the subject', opts: {}, scope: {}, stats: { com: 7, success: 3 } },
    { what: 'history rows', opts: { history: true }, scope: {}, stats: { com: 6, success: 2 } },
    { what: 'rows out of the history', opts: { history: false }, scope: {}, stats: { com: 1, success: 1 } },
    { what: 'one practice type', opts: { paperType: 10 }, scope: {}, stats: { com: 2, success: 1 } },
    { what: 'another subject', opts: { kemu: 4 }, scope: {}, stats: { com: 1, success: 0 } },
    { what: 'every licence type when none is current', opts: {}, scope: { licence: false }, stats: { com: 8, success: 4 } },
    { what: 'nothing without a subject', opts: {}, scope: { subject: false }, stats: { com: 0, success: 0 } },
    { what: 'a type with no rows', opts: { paperType: 99 }, scope: {}, stats: { com: 0, success: 0 } },
  ])('$what', async ({ opts, scope, stats }) => {
    expect(await withScope(scope, () => countAnswerStats(opts, controller))).toEqual(stats);
  });
});

describe('answer history', () => {
  // Keeps the order the query returned, so these cases check sorting as well as filtering.
  const questionIds = async (opts: Parameters<typeof loadAnswerHistory>[0]) =>
    (await loadAnswerHistory(opts, controller)).map((s) => s.questionId);

  // Newest means the highest row id, not the latest date: 103 from row 8 comes before 104 from row
  // 5 and 103 from row 3, though row 3 has the later date. Row 4 is out of the history, so session
  // s2 gives 103 without 101.
  it.each([
    { what: 'newest first by default', opts: {}, ids: [105, 103, 104, 103, 102, 101] },
    { what: 'a column alone sorts ascending', opts: { order: ['question_id'] as const }, ids: [101, 102, 103, 103, 104, 105] },
    { what: 'a column and a direction', opts: { order: ['question_id', 'desc'] as const }, ids: [105, 104, 103, 103, 102, 101] },
    { what: 'some questions', opts: { questionIds: [101, 103] }, ids: [103, 103, 101] },
    { what: 'one session', opts: { uuid: 's1' }, ids: [103, 102, 101] },
    { what: 'some sessions, history rows only', opts: { uuids: ['s2', 's3'] }, ids: [104, 103] },
    { what: 'one practice type', opts: { paperType: 10 }, ids: [103] },
    { what: 'an empty id list matches nothing', opts: { questionIds: [] }, ids: [] },
    { what: 'an empty session list matches nothing', opts: { uuids: [] }, ids: [] },
  ])('$what', async ({ opts, ids }) => {
    expect(await questionIds(opts)).toEqual(ids);
  });

  // Question 103 was answered wrong in row 3 and right in row 8, hence two answers and one wrong.
  // The full history is counted by hand here so that the tally and the history read cannot drift
  // apart.
  it('tallies each question\'s history rows and wrong ones as the full history has them', async () => {
    const tally = await loadAnswerTally(undefined, controller);
    const counted = new Map<number, { answers: number; wrong: number }>();
    for (const s of await loadAnswerHistory({}, controller)) {
      const c = counted.get(s.questionId) ?? { answers: 0, wrong: 0 };
      counted.set(s.questionId, { answers: c.answers + 1, wrong: c.wrong + (s.result ? 0 : 1) });
    }
    expect(new Map(tally.map((t) => [t.questionId, { answers: t.answers, wrong: t.wrong }]))).toEqual(counted);
    expect(tally.find((t) => t.questionId === 103)).toEqual({ questionId: 103, answers: 2, wrong: 1 });
    expect(await loadAnswerTally(4, controller)).toEqual([{ questionId: 201, answers: 1, wrong: 1 }]);
  });

  it('keeps the order across a list too long for one statement', async () => {
    const filler = Array.from({ length: 1200 }, (_, i) => 1000 + i);
    // 101 is first in the list and 105 is last, so they fall into different statements. Results
    // simply joined in list order would put 101 first, while row 9 of question 105 is newer than
    // row 1. The next call swaps the two ids to test the ascending sort in the same way.
    expect(await questionIds({ questionIds: [101, ...filler, 105] })).toEqual([105, 101]);
    expect(await questionIds({ questionIds: [105, ...filler, 101], order: ['question_id'] })).toEqual([101, 105]);
    // Both lists long: every pair of chunks is asked, and the rows come back in one order.
    const sessions = ['s2', ...Array.from({ length: 700 }, (_, i) => `none-${i}`), 's3'];
    expect(await questionIds({ uuids: sessions })).toEqual([104, 103]);
    // Each session has to be asked together with each part of the question list; s2 sits in the
    // first part of the sessions, while 103 and 104 sit in the last part of the questions.
    expect(await questionIds({ uuids: sessions, questionIds: [...filler, 103, 104] })).toEqual([104, 103]);
  });

  // An empty stored text reads as one empty letter, not as an empty list, as row 8 shows. The
  // correct letters are left empty in a restored state.
  it('gives restored states with the stored letters and verdict', async () => {
    const states = await loadAnswerHistory({ uuid: 's1' }, controller);
    expect(states).toEqual([
      { checked: [''], correct: [], answerText: undefined, restored: true, result: true, questionId: 103 },
      { checked: ['B'], correct: [], answerText: undefined, restored: true, result: false, questionId: 102 },
      { checked: ['A'], correct: [], answerText: undefined, restored: true, result: true, questionId: 101 },
    ]);
  });

  it('refuses an order column from outside the list', async () => {
    // The cast gets the text past the type check, so the check at run time is what refuses it.
    const order = ['id; DROP TABLE paper'] as unknown as ['id'];
    await expect(loadAnswerHistory({ order }, controller)).rejects.toBeInstanceOf(InvalidNameError);
  });
});

describe('the latest answers a session restores', () => {
  // Reduces each state to question, verdict and letters joined by commas, in the order returned.
  const latest = async (paperType: number | undefined, ids: readonly number[], uuids?: string[]) =>
    (await loadLatestAnswers({ paperType, questionIds: ids, uuids }, controller)).map((s) => [s.questionId, s.result, s.checked.join()]);

  // The filters apply before the newest row is picked. Over all sessions question 103 gives row 8,
  // but within s2 and s3 it gives the older row 3 with the letters A,C.
  it.each([
    // 103 has rows 3 (type 10) and 8 (type 1): each type gets its own; 101's type-10 row 4 is out of the history.
    { what: 'the newest row per question, newest first', paperType: 1, ids: [101, 102, 103, 104, 105], rows: [[105, false, 'C'], [103, true, ''], [104, false, 'D'], [102, false, 'B'], [101, true, 'A']] },
    { what: 'another practice type, history rows only', paperType: 10, ids: [101, 103], rows: [[103, false, 'A,C']] },
    // 101 of licence type A2 and 201 of subject four are not of the current scope.
    { what: 'another licence type or subject gives nothing', paperType: 1, ids: [201], rows: [] },
    { what: 'an empty id list matches nothing', paperType: 1, ids: [], rows: [] },
    { what: 'any practice type: the newest of all', paperType: undefined, ids: [101, 103], rows: [[103, true, ''], [101, true, 'A']] },
    { what: 'any practice type within some sessions', paperType: undefined, ids: [101, 103, 104], uuids: ['s2', 's3'], rows: [[104, false, 'D'], [103, false, 'A,C']] },
    { what: 'a type within some sessions', paperType: 1, ids: [101, 102, 103, 104], uuids: ['s1'], rows: [[103, true, ''], [102, false, 'B'], [101, true, 'A']] },
    { what: 'an empty session list matches nothing', paperType: undefined, ids: [101], uuids: [], rows: [] },
  ])('$what', async ({ paperType, ids, uuids, rows }) => {
    expect(await latest(paperType, ids, uuids)).toEqual(rows);
  });

  // Row 50 has the highest id, so it replaces row 1 as the answer to 101 and also moves that
  // question ahead of 105.
  it('takes the newest of several rows of one question, across a list too long for one statement', async () => {
    await db.execute(
      `INSERT INTO app_user_result (id, uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error)
       VALUES (50, 's9', 1, 101, 11, 0, 0, 'B', 'C1', 1, 1, 1)`,
    );
    try {
      const filler = Array.from({ length: 1200 }, (_, i) => 1000 + i);
      expect(await latest(1, [...filler, 101, 105])).toEqual([[101, false, 'B'], [105, false, 'C']]);
    } finally {
      // The counts and lists of other tests assume the seeded rows alone, so the extra row goes
      // even when the expectation fails.
      await db.execute('DELETE FROM app_user_result WHERE id = 50');
    }
  });

  // Row 53 is newer than row 2 for question 102 and has no verdict, so a read that skipped such
  // rows would fall back to the older answer and differ here.
  it('restores each question as the full history read gives its newest row', async () => {
    // A written answer, a row without letters and one without a verdict, beside the fixture rows.
    await db.execute(
      `INSERT INTO app_user_result (id, uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error, answer)
       VALUES (51, 's9', 1, 106, 13, 4, 1, 'A', 'C1', 1, 1, 0, '左转'), (52, 's9', 1, 107, 13, 0, 0, NULL, 'C1', 1, 1, 1, NULL),
              (53, 's9', 1, 102, 11, 0, NULL, 'A,B', 'C1', 1, 1, 0, '')`,
    );
    try {
      const ids = [101, 102, 103, 104, 105, 106, 107];
      const newest = new Map<number, unknown>();
      // The history comes newest first, so the first state seen for a question is its newest and
      // later ones are ignored. The Map keeps insertion order, which makes its values the expected
      // list in the right order.
      for (const s of await loadAnswerHistory({ paperType: 1, questionIds: ids }, controller)) if (!newest.has(s.questionId)) newest.set(s.questionId, s);
      expect(await loadLatestAnswers({ paperType: 1, questionIds: ids }, controller)).toEqual([...newest.values()]);
    } finally {
      await db.execute('DELETE FROM app_user_result WHERE id IN (51, 52, 53)');
    }
  });
});

describe('mistake rows', () => {
  // Row order is not under test in these cases, so the ids are sorted; a question with two
  // matching rows appears twice.
  const ids = (rows: { question_id?: unknown }[]) => rows.map((r) => Number(r.question_id)).sort((a, b) => a - b);

  // The seven-day range includes row 9, exactly seven days old, and excludes row 8 at eight days
  // and row 5 at ten. Question 103 has a mistaken row and a right one, so it appears under both
  // values of isError.
  it.each([
    { what: 'every history row of the subject', opts: {}, ids: [101, 102, 103, 103, 104, 105] },
    { what: 'mistakes', opts: { isError: true }, ids: [102, 103, 104, 105] },
    { what: 'not mistakes', opts: { isError: false }, ids: [101, 103] },
    { what: 'today (UTC)', opts: { today: true }, ids: [101, 102] },
    { what: 'the last seven days and today', opts: { lastSevenDays: true }, ids: [101, 102, 103, 105] },
    { what: 'some topics', opts: { topicIds: [12] }, ids: [103, 103, 104] },
    { what: 'an empty topic list matches nothing', opts: { topicIds: [] }, ids: [] },
    { what: 'another subject', opts: { kemu: 4 }, ids: [201] },
  ])('$what', async ({ opts, ids: expected }) => {
    expect(ids(await queryMistakeRows(opts, controller))).toEqual(expected);
  });

  // Rows 60 and 61 repeat 104 and 102, which must not appear twice. Over all time 104 keeps the
  // place of row 5, ahead of 105 from row 9. Within the week row 5 is gone, so row 60 is its first
  // row and 104 moves behind 105.
  it('gives the mistaken questions each once, in the order of their first row', async () => {
    await db.execute(
      `INSERT INTO app_user_result (id, uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error)
       VALUES (60, 's9', 1, 104, 12, 0, 0, 'B', 'C1', 1, 1, 1), (61, 's9', 1, 102, 11, 0, 0, 'C', 'C1', 1, 1, 1)`,
    );
    try {
      expect(await queryMistakeQuestionIds({ isError: true }, controller)).toEqual([102, 103, 104, 105]);
      expect(await queryMistakeQuestionIds({ isError: true, topicIds: [12] }, controller)).toEqual([103, 104]);
      // 104's first row (5) is ten days old: within the week it comes after 105.
      expect(await queryMistakeQuestionIds({ isError: true, lastSevenDays: true }, controller)).toEqual([102, 103, 105, 104]);
    } finally {
      await db.execute('DELETE FROM app_user_result WHERE id IN (60, 61)');
    }
  });

  it('summaries as the mistakes pages ask for them', async () => {
    const columns: MistakeSelect[] = [
      MistakeSummaries.answered,
      MistakeSummaries.mistakesTotal,
      MistakeSummaries.mistakesToday,
      MistakeSummaries.mistakesLastSevenDays,
    ];
    // These figures count questions, not rows: six history rows hold five questions, because 103
    // was answered twice. Mistakes fall on four questions: 102 today, 103 and 105 earlier in the
    // seven days, and 104 before that.
    expect(await queryMistakeRows({ columns }, controller)).toEqual([{ com: 5, total: 4, todayTotal: 1, day7: 2 + 1 }]);
    // A summary over an empty topic list still gives one row, with a zero in it.
    expect(await queryMistakeRows({ columns: [MistakeSummaries.mistakes], topicIds: [] }, controller)).toEqual([{ error: 0 }]);
  });

  // Topic 11 has the mistake on 102, topic 12 those on 103 and 104, and topic 13 the one on 105.
  it('groups mistakes by topic', async () => {
    const rows = await queryMistakeRows({ isError: true, columns: [MistakeSummaries.questionsTotal, 'topic_id'], groupBy: 'topic_id' }, controller);
    expect(rows).toEqual([
      { total: 1, topic_id: 11 },
      { total: 2, topic_id: 12 },
      { total: 1, topic_id: 13 },
    ]);
  });

  // Plain rows from several statements can be put together, as the second call shows with topic 12
  // at the end of 601 ids. A summary is a single row over all topics, and counts of distinct
  // questions from separate statements cannot simply be added, so the long list is refused.
  it('refuses a summary of a topic list too long to bind at once', async () => {
    const topicIds = Array.from({ length: 600 }, (_, i) => 1000 + i);
    await expect(queryMistakeRows({ topicIds, columns: [MistakeSummaries.answered] }, controller)).rejects.toBeInstanceOf(RangeError);
    expect(ids(await queryMistakeRows({ topicIds: [...topicIds, 12] }, controller))).toEqual([103, 103, 104]);
  });

  // The second text is harmless SQL and still refused, since a plain string has to be a known
  // column name.
  it.each([['question_id) FROM paper --'], ['count(*)']])('refuses the column %j', async (column) => {
    await expect(queryMistakeRows({ columns: [column as MistakeSelect] }, controller)).rejects.toBeInstanceOf(InvalidNameError);
  });
});

describe('the same-week filter', () => {
  let weekController: AppController;
  beforeAll(async () => {
    // A second user has a database of their own; the shared rows of today would otherwise show up
    // in the expected list.
    weekController = testController({ userId: 21 });
    runInAction(() => {
      weekController.currentSubject = weekController.licenceTypes[0].cateList[0];
    });
    const wdb = await openUserDatabase(weekController);
    // A day of an earlier year that has this week's '%W' number: a week-number test alone takes it.
    const [{ day }] = await wdb.query(`WITH RECURSIVE k(n) AS (SELECT 350 UNION ALL SELECT n + 1 FROM k WHERE n < 380)
      SELECT date(current_date, '-' || n || ' days') AS day FROM k
      WHERE strftime('%W', date(current_date, '-' || n || ' days')) = strftime('%W', current_date)
        AND strftime('%Y', date(current_date, '-' || n || ' days')) < strftime('%Y', current_date) LIMIT 1`);
    // Going back six days and then on to the next Monday lands on the Monday of the current week:
    // from a Thursday, back to Friday and on to Monday; from a Monday, back to Tuesday and on to
    // the same Monday. Rows 2 and 3 lie two seconds apart on either side of that midnight.
    const rows: [number, string][] = [
      [1, "datetime('now')"],
      [2, "date(current_date, '-6 days', 'weekday 1') || ' 00:00:01'"],
      [3, "date(current_date, '-6 days', 'weekday 1', '-1 day') || ' 23:59:59'"],
      [4, `'${String(day)} 12:00:00'`],
    ];
    for (const [q, created] of rows) {
      // The dates are put into the statement as SQL expressions, because a bound parameter would
      // be stored as its text and not evaluated.
      await wdb.execute(
        `INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu, created_at) VALUES ('w', 1, ${q}, 1, 'C1', 1, ${created})`,
      );
    }
  });

  it('takes this week from its Monday, and neither last week nor the same week of an earlier year', async () => {
    // Row 3 tests the lower edge of the week and row 4 the year; both must be missing.
    const rows = await queryMistakeRows({ sameWeek: true }, weekController);
    expect(rows.map((r) => r.question_id).sort()).toEqual([1, 2]);
  });
});

describe('favourite rows', () => {
  // Favourites carry the question id in their id column, unlike answer rows, which have a separate
  // question_id.
  const ids = (rows: { id?: unknown }[]) => rows.map((r) => Number(r.id)).sort((a, b) => a - b);

  // Question 103 belongs to A2, so it appears only when no licence type is current, and 201 only
  // when subject 4 is asked for.
  it.each([
    { what: 'the subject of the licence type', opts: {}, scope: {}, ids: [101, 102] },
    { what: 'some topics', opts: { topicIds: [11] }, scope: {}, ids: [101] },
    { what: 'an empty topic list', opts: { topicIds: [] }, scope: {}, ids: [] },
    { what: 'every licence type when none is current', opts: {}, scope: { licence: false }, ids: [101, 102, 103] },
    { what: 'another subject', opts: { kemu: 4 }, scope: {}, ids: [201] },
  ])('$what', async ({ opts, scope, ids: expected }) => {
    expect(ids(await withScope(scope, () => queryFavouriteRows(opts, controller)))).toEqual(expected);
  });

  // The two favourites in scope lie in different topics, so each group counts one.
  it('counts favourites per topic', async () => {
    const rows = await queryFavouriteRows({ columns: [FavouriteSummaries.favouritesTotal, 'topic_id'], groupBy: 'topic_id' }, controller);
    expect(rows).toEqual([{ total: 1, topic_id: 11 }, { total: 1, topic_id: 12 }]);
  });
});

describe('practice days', () => {
  // The rows of subject 1 lie 0, 3, 7, 8 and 10 days back, which makes five days. Row 6 of A2
  // falls on day 0, already counted, so dropping the licence condition changes nothing.
  it.each([
    { what: 'distinct days of every type and history state', kemu: undefined, scope: {}, days: 5 },
    { what: 'another licence type on a counted day adds none', kemu: undefined, scope: { licence: false }, days: 5 },
    { what: 'another subject', kemu: 4, scope: {}, days: 1 },
    { what: 'no subject', kemu: undefined, scope: { subject: false }, days: 0 },
  ])('$what', async ({ kemu, scope, days }) => {
    expect(await withScope(scope, () => countPracticeDays(kemu, controller))).toBe(days);
  });
});

describe('paper records', () => {
  // Leaves the order as returned, because newest first is part of what is checked.
  const ids = async (opts: Parameters<typeof queryPaperRecords>[0], scope = {}) =>
    (await withScope(scope, () => queryPaperRecords(opts, controller))).map((p) => p.id);

  // Paper 2 has neither right nor wrong answers and so never appears. Order goes by creation time,
  // not id: paper 4 of 3 May leads once the licence condition is dropped. For the month, paper 3
  // becomes 1 May 04:00 at UTC+8 and counts as May. An empty type list means no filter here,
  // whereas an empty id list in the answer queries matches nothing.
  it.each([
    { what: 'answered papers, newest first', opts: {}, scope: {}, ids: [1, 3, 5] },
    { what: 'some types', opts: { types: [3, 17] }, scope: {}, ids: [1, 5] },
    { what: 'an empty type list is every type', opts: { types: [] }, scope: {}, ids: [1, 3, 5] },
    { what: 'a name part', opts: { name: '专项' }, scope: {}, ids: [3] },
    { what: 'a % in the name is a plain character', opts: { name: '%' }, scope: {}, ids: [5] },
    { what: 'quotes in the name are data', opts: { name: "%' OR 1=1 --" }, scope: {}, ids: [] },
    { what: 'a local month (UTC 30 April 20:00 is 1 May in China)', opts: { month: '2024-05' }, scope: {}, ids: [1, 3] },
    { what: 'another subject', opts: { kemu: 4 }, scope: {}, ids: [6] },
    { what: 'no subject leaves the subject out', opts: {}, scope: { subject: false }, ids: [1, 3, 5, 6] },
    { what: 'no licence type leaves gs out', opts: {}, scope: { licence: false }, ids: [4, 1, 3, 5] },
  ])('$what', async ({ opts, scope, ids: expected }) => {
    expect(await ids(opts, scope)).toEqual(expected);
  });

  it('reads the rows as paper records', async () => {
    const [first] = await queryPaperRecords({ types: [3] }, controller);
    expect(first).toMatchObject({ id: 1, uuid: 'p1', name: '模拟考试', question_ids: [1, 2], success: 45, error: 5, level: 2 });
    // The stored text has no zone and must be read as UTC; read as local time in UTC+8 it would
    // come out as 09:00Z.
    expect(first.created_at.toISOString()).toBe('2024-05-01T17:00:00.000Z');
  });
});
