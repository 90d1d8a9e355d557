// Node-only helpers for the exam tests: a seeded random source, bank questions by the dozen
// and answer rows written straight into the records file.
import type { Question } from '@/state/bankTypes';
import { answerRecordToMap, type AnswerRecord } from '@/data/records';
import { openUserDatabase } from '@/data/recordsDatabase';
import type { SqlValue } from '@/data/db/sqlDb';
import { bankQuestion, type BankQuestionSpec, type EngineHarness } from '@/practice/engineTestKit';

/** mulberry32: the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` questions of one type with ids from `from` on. */
export function specs(count: number, type: number, from: number, extra: Partial<BankQuestionSpec> = {}): BankQuestionSpec[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, type, answer: type === 1 ? 'A,B' : 'A', ...extra }));
}

export function questions(list: BankQuestionSpec[]): Question[] {
  return list.map(bankQuestion);
}

export async function storeAnswerRows(h: EngineHarness, rows: Partial<AnswerRecord>[]): Promise<void> {
  const db = await openUserDatabase(h.app);
  for (const row of rows) {
    const record: AnswerRecord = {
      uuid: 'earlier',
      question_id: 0,
      topic_id: 0,
      result: true,
      paper_type: 1,
      is_error: false,
      is_history: true,
      type: 0,
      kemu: 1,
      gs: 'C1',
      checked: ['A'],
      ...row,
    };
    await db.insert('app_user_result', answerRecordToMap(record) as Record<string, SqlValue>);
  }
}
