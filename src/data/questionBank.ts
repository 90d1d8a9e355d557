// The bank of one licence type and city as the in-memory lists every practice and exam screen
// reads; services/bankLoad.ts puts them on the app state.
import type { Question, Topic } from '@/state/bankTypes';
import type { Row } from './db/sqlDb';
import { parseQuestion, parseTopic } from './questionDatabase';
import { readInt } from './recordValues';

export function firstWhereOrNull<T>(items: readonly T[], test: (item: T) => boolean): T | undefined {
  for (const item of items) if (test(item)) return item;
  return undefined;
}

/** Joins the rows into the bank's lists: topic names and city ids into each question. */
export function buildBank(topicRows: Row[], questionRows: Row[], cityRows: Row[]): { topics: Topic[]; questions: Question[] } {
  const topicNames = new Map<number, string>();
  const topics = topicRows.map((row) => {
    const topic = parseTopic(row);
    topicNames.set(topic.id, topic.name);
    return topic;
  });
  // A question with several city rows keeps the city of the last row read.
  const cityOf = new Map<number, number>();
  for (const row of cityRows) {
    const questionId = readInt(row.question_id);
    const cityId = readInt(row.city_id);
    if (questionId !== undefined && cityId !== undefined) cityOf.set(questionId, cityId);
  }
  const questions = questionRows.map((row) => {
    const id = readInt(row.id);
    const topicId = readInt(row.topic_id);
    return parseQuestion({
      ...row,
      city_id: (id !== undefined ? cityOf.get(id) : undefined) ?? 0,
      topic_name: topicId !== undefined ? topicNames.get(topicId) : undefined,
    });
  });
  return { topics, questions };
}
