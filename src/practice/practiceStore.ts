// The reads and writes of the bank and the records that a session makes, as the engine sees them.
import type { QuestionOption } from '@/state/bankTypes';
import type { AnswerRecord, FavouriteRecord, PaperRecord } from '@/data/records';

/** A stored answer as the restore reads it back. */
export interface StoredAnswer {
  questionId: number;
  checked: string[];
  answerText?: string;
  result?: boolean;
}

/** The paper row columns a hand-in writes. */
export interface PaperHandInValues {
  last_score: number;
  score: number;
  total: number;
  used_sec: number;
  question_ids: string;
  success: number;
  error: number;
  complete_at: string;
}

/** Reads and writes of the question bank and the user's records that sessions make. */
export interface PracticeStore {
  loadOptions(questionIds: readonly number[]): Promise<Map<number, QuestionOption[]>>;
  loadFavouriteIds(questionIds: readonly number[]): Promise<Set<number>>;
  /** Answer rows still in the history, of the current licence type and subject; newest first (the newest of each question suffices). */
  loadAnswerHistory(filter: { paperType: number; questionIds: readonly number[] }): Promise<StoredAnswer[]>;
  findPaperByUuid(uuid: string): Promise<PaperRecord | undefined>;
  insertPaper(record: PaperRecord): Promise<void>;
  insertAnswer(record: AnswerRecord): Promise<void>;
  /** Takes a question out of the mistakes book: "is_error" 0 on its answer rows. */
  clearMistake(questionId: number): Promise<void>;
  /** The hand-in's paper update (or delete), in one transaction with the answer writes still waiting. */
  handInPaper(uuid: string, change: PaperHandInValues | 'delete'): Promise<void>;
  deletePaperByUuid(uuid: string): Promise<void>;
  /** Adds a question to the favourites, replacing its earlier row. */
  insertFavourite(record: FavouriteRecord): Promise<void>;
  deleteFavourite(questionId: number): Promise<void>;
}
