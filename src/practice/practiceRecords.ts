// The engine's reads and writes on the question bank and the current user's records database.
// The shared record queries are used where they exist; the few statements only sessions make
// are here, every value bound and id lists bound too.
import { appController, type AppController } from '@/app/appController';
import { loadOptions } from '@/data/questionDatabase';
import { loadLatestAnswers } from '@/data/recordQueries';
import { answerRecordToMap, paperRecordToMap, parsePaperRecord, saveFavouriteRecord } from '@/data/records';
import { openUserDatabase } from '@/data/recordsDatabase';
import type { SqlValue } from '@/data/db/sqlDb';
import type { PracticeStore } from './practiceEnv';

export function recordsPracticeStore(controller: () => AppController = appController): PracticeStore {
  const records = () => openUserDatabase(controller());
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

    async insertAnswer(record) {
      const db = await records();
      await db.insert('app_user_result', answerRecordToMap(record) as Record<string, SqlValue>);
    },

    async clearMistake(questionId) {
      const db = await records();
      await db.update('app_user_result', { is_error: 0 }, { sql: 'question_id = ?', params: [questionId] });
    },

    async updatePaperAfterHandIn(uuid, values) {
      const db = await records();
      await db.update('paper', { ...values }, { sql: 'uuid = ?', params: [uuid] });
    },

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
