// The engine's reads and writes on the question bank and the current user's records database.
// The shared record queries are used where they exist; the few statements only sessions make
// are here, every value bound and id lists bound too.
//
// Answer rows and mistake removals come from the tap path, which does not wait for them: those of
// one task are written in one transaction. A hand-in takes the writes still waiting into its own
// transaction with the paper row, so the exam room's last answer and the paper that sums it up
// land together or not at all.
import { appController, type AppController } from '@/state/appState';
import { loadOptions } from '@/data/questionDatabase';
import { loadLatestAnswers } from '@/data/recordQueries';
import { answerRecordToMap, paperRecordToMap, parsePaperRecord, saveFavouriteRecord } from '@/data/records';
import { openUserDatabase } from '@/data/recordsDatabase';
import type { SqlDb, SqlValue } from '@/data/db/sqlDb';
import type { PracticeStore } from './practiceStore';

type Write = (tx: SqlDb) => Promise<unknown>;

interface Batch {
  writes: Write[];
  settled: { resolve: () => void; reject: (err: unknown) => void }[];
}

export function recordsPracticeStore(controller: () => AppController = appController): PracticeStore {
  const records = () => openUserDatabase(controller());
  let waiting: Batch | undefined;

  /** Runs the waiting writes, then `last`, in one transaction; every waiting write settles with it. */
  const commit = async (last?: Write): Promise<void> => {
    const batch = waiting;
    waiting = undefined;
    if (!batch && !last) return;
    try {
      const db = await records();
      const writes = batch?.writes ?? [];
      // One statement alone is its own transaction.
      if (!last && writes.length === 1) {
        await writes[0](db);
      } else {
        await db.transaction(async (tx) => {
          for (const w of writes) await w(tx);
          await last?.(tx);
        });
      }
    } catch (err) {
      for (const s of batch?.settled ?? []) s.reject(err);
      throw err;
    }
    for (const s of batch?.settled ?? []) s.resolve();
  };

  // Gathered while the current task runs (one judged answer, or the exam room's last answer and
  // its hand-in), then written at once; never held longer, so a session cut short keeps its answers.
  const later = (write: Write): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (!waiting) {
        waiting = { writes: [], settled: [] };
        queueMicrotask(() => void commit().catch(() => undefined));
      }
      waiting.writes.push(write);
      waiting.settled.push({ resolve, reject });
    });

  return {
    loadOptions: (ids) => loadOptions(ids),

    async loadFavouriteIds(ids) {
      const found = new Set<number>();
      const unique = [...new Set(ids)];
      if (unique.length === 0) return found;
      const db = await records();
      // One statement, the list bound as one JSON text: chunks would queue behind the restore read.
      const rows = await db.query('select id from collect where id in (select value from json_each(?))', [JSON.stringify(unique)]);
      for (const row of rows) found.add(Number(row.id));
      return found;
    },

    async loadAnswerHistory({ paperType, questionIds }) {
      const rows = await loadLatestAnswers({ paperType, questionIds }, controller());
      return rows.map((r) => ({ questionId: r.questionId, checked: r.checked, answerText: r.answerText, result: r.result }));
    },

    async findPaperByUuid(uuid) {
      const db = await records();
      const rows = await db.query('select * from paper where uuid = ? order by created_at desc limit 1', [uuid]);
      return rows.length > 0 ? parsePaperRecord(rows[0]) : undefined;
    },

    async insertPaper(record) {
      const db = await records();
      const { id: _id, ...values } = paperRecordToMap(record);
      await db.insert('paper', values as Record<string, SqlValue>);
    },

    insertAnswer: (record) => later((tx) => tx.insert('app_user_result', answerRecordToMap(record) as Record<string, SqlValue>)),

    clearMistake: (questionId) => later((tx) => tx.update('app_user_result', { is_error: 0 }, { sql: 'question_id = ?', params: [questionId] })),

    handInPaper: (uuid, change) =>
      commit((tx) =>
        change === 'delete' ? tx.delete('paper', { sql: 'uuid = ?', params: [uuid] }) : tx.update('paper', { ...change }, { sql: 'uuid = ?', params: [uuid] }),
      ),

    async deletePaperByUuid(uuid) {
      const db = await records();
      await db.delete('paper', { sql: 'uuid = ?', params: [uuid] });
    },

    async insertFavourite(record) {
      await saveFavouriteRecord(await records(), record);
    },

    async deleteFavourite(questionId) {
      const db = await records();
      await db.delete('collect', { sql: 'id = ?', params: [questionId] });
    },
  };
}
