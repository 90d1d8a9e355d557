import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppController } from '@/state/appState';
import { tempSqlFiles, testController, type TempFiles } from './dataTestKit';
import type { Row, SqlDb } from './db/sqlDb';
import {
  answeredQuestionIds,
  clearSelectedPaperHistory,
  clearSequentialHistory,
  clearSubjectMistakes,
  favouriteQuestionIds,
  favouriteTopicCounts,
  firstHistoryResults,
  loadMistakeCounters,
  loadSequentialStats,
  loadTopicCounts,
  mistakeQuestionIds,
  mistakeTopicCounts,
  updateAnswerRecords,
} from './practiceStats';
import { closeUserDatabase, openUserDatabase } from './recordsDatabase';

let tmp: TempFiles;
let controller: AppController;
let db: SqlDb;

// The statements compare UTC dates, so the rows are dated relative to the database's own now.
// id, uuid, paper_type, question_id, topic_id, result, gs, kemu, is_history, is_error, days ago
type AnswerSeed = [number, string, number, number, number, 0 | 1, string, number, 0 | 1, 0 | 1, number];
const answers: AnswerSeed[] = [
  [1, 's1', 1, 101, 11, 1, 'C1', 1, 1, 0, 0],
  [2, 's1', 1, 102, 11, 0, 'C1', 1, 1, 1, 0], // wrong today
  [3, 's1', 1, 102, 11, 0, 'C1', 1, 1, 1, 0], // the same question again: counts once
  [4, 's2', 10, 103, 12, 0, 'C1', 1, 1, 1, 1], // wrong yesterday
  [5, 's2', 10, 103, 12, 1, 'C1', 1, 1, 0, 0], // then right: the first answer decides
  [6, 's3', 9, 104, 12, 0, 'C1', 1, 1, 1, 8], // wrong 8 days ago
  [7, 's4', 1, 105, 13, 1, 'C1', 1, 0, 0, 2], // out of the history
  [8, 's5', 1, 101, 11, 0, 'A2', 1, 1, 1, 0], // another licence type
  [9, 's6', 1, 201, 21, 0, 'C1', 4, 1, 1, 0], // another subject
  [10, 'q1', 16, 106, 13, 1, 'C1', 1, 1, 0, 0],
  [11, 'q2', 16, 107, 13, 1, 'C1', 1, 1, 0, 0],
];
// id, gs, kemu, topic
const favourites: [number, string, number, number][] = [
  [101, 'C1', 1, 11],
  [102, 'C1', 1, 11],
  [103, 'C1', 1, 12],
  [104, 'A2', 1, 11],
  [201, 'C1', 4, 21],
];

async function allRows(): Promise<Row[]> {
  return db.query('select id, is_history, is_error from app_user_result order by id');
}

beforeEach(async () => {
  tmp = tempSqlFiles('plovik-stats-');
  controller = testController({ userId: 7 });
  runInAction(() => {
    controller.currentLicenceType = controller.licenceTypes[0];
    controller.currentSubject = controller.licenceTypes[0].cateList[0];
  });
  db = await openUserDatabase(controller);
  for (const [id, uuid, paperType, q, topic, result, gs, kemu, history, error, daysAgo] of answers) {
    await db.execute(
      `INSERT INTO app_user_result (id, uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, 'A', ?, ?, ?, ?, datetime('now', ?))`,
      [id, uuid, paperType, q, topic, result, gs, kemu, history, error, `-${daysAgo} days`],
    );
  }
  for (const [id, gs, kemu, topic] of favourites) {
    await db.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, 0, 1, ?, ?, ?)', [id, gs, kemu, topic]);
  }
});

afterEach(async () => {
  await closeUserDatabase();
  tmp.cleanup();
});

describe('the figures of the entry pages', () => {
  it('gives the sequential page its counts', async () => {
    expect(await loadSequentialStats(undefined, controller)).toEqual({
      // Rows 1-3: sequential history rows of C1, subject one; one right.
      answeredCount: 3,
      correctCount: 1,
      // Today, yesterday, 2 and 8 days ago (out-of-history rows count as study days).
      studyDays: 4,
      mistakeCount: 3,
      favouriteIds: [101, 102, 103],
    });
  });

  it('gives the topic page its counts', async () => {
    expect(await loadTopicCounts(1, controller)).toEqual({ answeredCount: 6, mistakeCount: 3, favouriteIds: [101, 102, 103] });
    expect(await loadTopicCounts(4, controller)).toEqual({ answeredCount: 1, mistakeCount: 1, favouriteIds: [201] });
  });

  it('counts the mistakes of today, of the last seven days and of all time', async () => {
    expect(await loadMistakeCounters(1, controller)).toEqual({ com: 6, total: 3, todayTotal: 1, day7: 2 });
  });

  it.each([
    { what: 'all', opts: { kemu: 1 }, ids: [102, 103, 104] },
    { what: 'today', opts: { kemu: 1, period: 'today' as const }, ids: [102] },
    { what: 'the last seven days', opts: { kemu: 1, period: 'day7' as const }, ids: [102, 103] },
    { what: 'one topic', opts: { kemu: 1, topicId: 12 }, ids: [103, 104] },
    { what: 'another subject', opts: { kemu: 4 }, ids: [201] },
  ])('lists the mistakes of $what, each once', async ({ opts, ids }) => {
    expect((await mistakeQuestionIds(opts, controller)).sort()).toEqual(ids);
  });

  it('spreads mistakes and favourites over the topics', async () => {
    const byTopic = (rows: { topicId: number; total: number }[]) => [...rows].sort((a, b) => a.topicId - b.topicId);
    expect(byTopic(await mistakeTopicCounts(1, controller))).toEqual([
      { topicId: 11, total: 1 },
      { topicId: 12, total: 2 },
    ]);
    expect(byTopic(await favouriteTopicCounts(1, controller))).toEqual([
      { topicId: 11, total: 2 },
      { topicId: 12, total: 1 },
    ]);
    expect(await favouriteQuestionIds({ kemu: 1, topicId: 11 }, controller)).toEqual([101, 102]);
  });

  it('finds the answered questions and the answer that first decided each', async () => {
    expect((await answeredQuestionIds(1, controller)).sort()).toEqual([101, 102, 103, 104, 106, 107]);
    const first = await firstHistoryResults(1, controller);
    expect(Object.fromEntries(first)).toEqual({ 101: true, 102: false, 103: false, 104: false, 106: true, 107: true });
  });

  it('finds nothing without a subject', async () => {
    runInAction(() => {
      controller.currentSubject = undefined;
    });
    expect(await loadSequentialStats(undefined, controller)).toEqual({ answeredCount: 0, correctCount: 0, studyDays: 0, mistakeCount: 0, favouriteIds: [] });
  });
});

describe('the clearing', () => {
  const before = answers.map(([id, , , , , , , , history, error]) => ({ id, is_history: history, is_error: error }));
  const changed = (ids: number[], column: 'is_history' | 'is_error') =>
    before.map((row) => (ids.includes(row.id) ? { ...row, [column]: 0 } : row));

  it.each([
    {
      what: '"重新学习" takes the sequential rows of the current licence type and subject out of the history',
      clear: () => clearSequentialHistory(1, controller),
      rows: changed([1, 2, 3, 7], 'is_history'),
    },
    {
      what: 'emptying the mistakes book of subject one leaves the other licence type and subject',
      clear: () => clearSubjectMistakes(1, controller),
      rows: changed([2, 3, 4, 6], 'is_error'),
    },
    {
      what: 'restarting a selected-bank paper takes only its own rows out of the history',
      clear: () => clearSelectedPaperHistory('q1', controller),
      rows: changed([10], 'is_history'),
    },
  ])('$what', async ({ clear, rows }) => {
    await clear();
    expect(await allRows()).toEqual(rows);
    // Favourites are never touched.
    expect((await db.query('select id from collect order by id')).map((r) => r.id)).toEqual([101, 102, 103, 104, 201]);
  });

  it('shows the cleared figures at once, and keeps the mistakes it promised to keep', async () => {
    await clearSequentialHistory(1, controller);
    const sequential = await loadSequentialStats(undefined, controller);
    expect([sequential.answeredCount, sequential.correctCount, sequential.studyDays]).toEqual([0, 0, 4]);
    expect((await mistakeQuestionIds({ kemu: 1 }, controller)).sort()).toEqual([102, 103, 104]);
    expect(await loadMistakeCounters(1, controller)).toMatchObject({ total: 3, todayTotal: 1 });

    await clearSubjectMistakes(1, controller);
    expect(await loadMistakeCounters(1, controller)).toEqual({ com: 4, total: 0, todayTotal: 0, day7: 0 });
    expect(await mistakeTopicCounts(1, controller)).toEqual([]);
    // Subject four was neither cleared nor emptied.
    expect(await loadMistakeCounters(4, controller)).toEqual({ com: 1, total: 1, todayTotal: 1, day7: 1 });
  });

  it('refuses columns and values a page may not set', async () => {
    await expect(updateAnswerRecords({ result: 1 } as never, { sql: '1 = 1', params: [] }, controller)).rejects.toThrow(RangeError);
    await expect(updateAnswerRecords({ is_error: 2 } as never, { sql: '1 = 1', params: [] }, controller)).rejects.toThrow(RangeError);
    expect(await allRows()).toEqual(before);
  });
});
