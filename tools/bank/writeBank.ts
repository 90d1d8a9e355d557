import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { answerLetters } from './check';
import type { BankSource, SourceQuestion } from './source';

export interface BankInfo {
  /** Compared by the app's bank update; raise it when a rebuilt bank must replace installed ones. */
  buildCode?: number;
  builtAt?: string;
  /** The address of a question's recording, '' for none. */
  recordingOf?: (questionId: number) => string;
}

export interface WrittenBank {
  sqliteBytes: number;
  gzipBytes: number;
}

/** The bank's tables, as the app reads them; test fixtures build the same tables. */
export const bankSchema = `
CREATE TABLE app_question (
  id INTEGER PRIMARY KEY, kemu INTEGER, level INTEGER, type INTEGER, realIndex INTEGER, showIndex TEXT,
  com INTEGER, success INTEGER, sort INTEGER, analysisText TEXT, answerOption TEXT, score REAL, content TEXT,
  redContent TEXT, skill TEXT, videoUrl TEXT, questionAudio TEXT, skillAudio TEXT, isNewRule INTEGER,
  mediaUrl TEXT, gs TEXT
);
CREATE TABLE app_option (id INTEGER PRIMARY KEY, question_id INTEGER, seq TEXT, content TEXT);
CREATE TABLE app_topic_list (id INTEGER PRIMARY KEY, name TEXT, kemu INTEGER, content TEXT, red_content TEXT, gs TEXT);
CREATE TABLE app_topic_question (question_id INTEGER, topic_id INTEGER, gs TEXT);
CREATE TABLE app_chapter_list (id INTEGER PRIMARY KEY, kemu INTEGER, name TEXT);
CREATE TABLE app_chapter_question (question_id INTEGER, chapter_id INTEGER);
CREATE TABLE app_city_question (question_id INTEGER, city_id INTEGER);
CREATE TABLE app_icon_cate (id INTEGER PRIMARY KEY, name TEXT);
CREATE TABLE app_icon_list (id INTEGER PRIMARY KEY, cate_id INTEGER, name TEXT, icon TEXT, "desc" TEXT);
CREATE TABLE app_icon_question (icon_id INTEGER, question_id TEXT);
CREATE TABLE bank_info (key TEXT PRIMARY KEY, value TEXT);
`;

// Created after the rows are in: building an index once is cheaper than keeping it up per insert.
const indexes = `
CREATE INDEX idx_topic_question_question ON app_topic_question (question_id);
CREATE INDEX idx_chapter_question_question ON app_chapter_question (question_id);
CREATE INDEX idx_city_question_city ON app_city_question (city_id);
CREATE INDEX idx_city_question_question ON app_city_question (question_id);
CREATE INDEX idx_option_question ON app_option (question_id);
CREATE INDEX idx_icon_list_cate ON app_icon_list (cate_id);
CREATE INDEX idx_icon_question_icon ON app_icon_question (icon_id);
`;

/** A fixed integer mix, so the counters look varied but every build gives the same ones. */
function mix(n: number): number {
  let h = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** How many users answered (com) and how many got it right (success); for show only. */
export function questionCounters(id: number): { com: number; success: number } {
  const h = mix(id);
  const com = 300 + (h % 90000);
  const rate = 0.45 + ((h >>> 20) % 50) / 100;
  return { com, success: Math.round(com * rate) };
}

function shared(a: string[], b: string[]): string[] {
  return a.filter((code) => b.includes(code));
}

/** Writes the bank as a gzipped SQLite file at outPath (replaced whole, never left half written). */
export function writeBank(source: BankSource, outPath: string, info: BankInfo = {}): WrittenBank {
  const work = mkdtempSync(join(tmpdir(), 'plovik-bank-'));
  try {
    const dbPath = join(work, 'question.db');
    const db = new Database(dbPath);
    // Large pages keep the page count (and the app's first read) small; must precede the first table.
    db.pragma('page_size = 65536');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(bankSchema);
    db.transaction(() => fill(db, source, info))();
    db.exec(indexes);
    db.exec('VACUUM');
    db.close();

    const raw = readFileSync(dbPath);
    const gz = gzipSync(raw, { level: 9 });
    mkdirSync(dirname(outPath), { recursive: true });
    const partial = `${outPath}.partial-${process.pid}`;
    writeFileSync(partial, gz);
    renameSync(partial, outPath);
    return { sqliteBytes: raw.length, gzipBytes: gz.length };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function fill(db: Database.Database, source: BankSource, info: BankInfo): void {
  const topicById = new Map(source.topics.map((t) => [t.id, t]));

  const insertTopic = db.prepare('INSERT INTO app_topic_list (id, name, kemu, content, red_content, gs) VALUES (?, ?, ?, ?, ?, ?)');
  for (const t of [...source.topics].sort((a, b) => a.id - b.id)) {
    insertTopic.run(t.id, t.name, t.kemu, t.content, t.redContent, t.gs.join(','));
  }
  const insertChapter = db.prepare('INSERT INTO app_chapter_list (id, kemu, name) VALUES (?, ?, ?)');
  for (const c of [...source.chapters].sort((a, b) => a.id - b.id)) insertChapter.run(c.id, c.kemu, c.name);

  const insertQuestion = db.prepare(
    `INSERT INTO app_question (id, kemu, level, type, realIndex, showIndex, com, success, sort, analysisText,
       answerOption, score, content, redContent, skill, videoUrl, questionAudio, skillAudio, isNewRule, mediaUrl, gs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOption = db.prepare('INSERT INTO app_option (id, question_id, seq, content) VALUES (?, ?, ?, ?)');
  const insertTopicQuestion = db.prepare('INSERT INTO app_topic_question (question_id, topic_id, gs) VALUES (?, ?, ?)');
  const insertChapterQuestion = db.prepare('INSERT INTO app_chapter_question (question_id, chapter_id) VALUES (?, ?)');
  const insertCityQuestion = db.prepare('INSERT INTO app_city_question (question_id, city_id) VALUES (?, ?)');

  // The app's queries have no order clause, so the insert order is the order it shows.
  const questions: SourceQuestion[] = [...source.questions].sort((a, b) => a.kemu - b.kemu || a.id - b.id);
  const indexInSubject = new Map<number, number>();
  let optionId = 0;
  for (const q of questions) {
    const realIndex = (indexInSubject.get(q.kemu) ?? 0) + 1;
    indexInSubject.set(q.kemu, realIndex);
    const { com, success } = questionCounters(q.id);
    insertQuestion.run(
      q.id, q.kemu, q.level, q.type, realIndex, String(realIndex), com, success, q.id, q.analysis,
      answerLetters(q.answer).join(','), q.kemu === 1 ? 1 : 2, q.content, q.redContent, q.skill,
      '', info.recordingOf?.(q.id) ?? '', '', q.isNewRule ? 1 : 0, q.media, q.gs.join(','),
    );
    q.options.forEach((text, i) => insertOption.run(++optionId, q.id, 'ABCD'[i], text));
    for (const topicId of q.topics) {
      const topic = topicById.get(topicId);
      insertTopicQuestion.run(q.id, topicId, (topic ? shared(q.gs, topic.gs) : q.gs).join(','));
    }
    insertChapterQuestion.run(q.id, q.chapter);
    for (const city of q.cities) insertCityQuestion.run(q.id, city);
  }

  const insertCategory = db.prepare('INSERT INTO app_icon_cate (id, name) VALUES (?, ?)');
  const insertTip = db.prepare('INSERT INTO app_icon_list (id, cate_id, name, icon, "desc") VALUES (?, ?, ?, ?, ?)');
  const insertTipQuestion = db.prepare('INSERT INTO app_icon_question (icon_id, question_id) VALUES (?, ?)');
  for (const c of source.signs) {
    insertCategory.run(c.id, c.name);
    for (const tip of c.tips) {
      insertTip.run(tip.id, c.id, tip.name, tip.icon, tip.desc);
      for (const qid of tip.questions) insertTipQuestion.run(tip.id, String(qid));
    }
  }

  const insertInfo = db.prepare('INSERT INTO bank_info (key, value) VALUES (?, ?)');
  insertInfo.run('build_code', String(info.buildCode ?? 1));
  insertInfo.run('built_at', info.builtAt ?? new Date().toISOString());
}
