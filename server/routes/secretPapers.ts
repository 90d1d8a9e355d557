// "secret_paper": the pre-exam papers of a licence type and subject. The papers themselves are
// rows of the stand-in's own file; their questions are drawn from the bank the app ships, group
// by group under the subject's exam rule, with a draw fixed by the paper id, so a paper keeps its
// questions from one start to the next and every id is one the app's bank holds.
import type { FastifyPluginAsync } from 'fastify';
import { readLicenceTypes, type Db } from '../db';
import { fail, field, ok } from '../envelope';
import { defaultBankPath, readBankOrWarn, wholeNumber, type BankQuestion } from './home';

export function createSecretPaperTables(db: Db): void {
  db.exec(`
    CREATE TABLE secret_papers (
      id INTEGER PRIMARY KEY,
      gs TEXT NOT NULL,
      kemu INTEGER NOT NULL,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      level INTEGER NOT NULL,
      paper_year INTEGER NOT NULL,
      com INTEGER NOT NULL,
      answer_time INTEGER NOT NULL,
      paper_score REAL NOT NULL,
      paper_pass_score REAL NOT NULL
    );
    CREATE INDEX secret_papers_subject ON secret_papers (gs, kemu, position);
  `);
}

interface RuleGroup {
  qType: number;
  questionTotal: number;
  questionScore: number;
  groupName?: string;
  groupDesc?: string;
}

interface SubjectRule {
  kemu: number;
  questionType?: { score?: number; paperPassScore?: number; answerTime?: number; group?: RuleGroup[] };
}

// Done counts on both sides of the 20 at which the ranking opens.
const PAPER_SHAPES = [
  { name: '考前密卷（一）', level: 3, com: 1286, remark: '高频考点' },
  { name: '考前密卷（二）', level: 2, com: 415, remark: '易错题精选' },
  { name: '考前密卷（三）', level: 4, com: 12, remark: '新题抢先练' },
];

/** Paper ids: licence type, subject and place, so no two papers share one. */
export const secretPaperId = (licenceId: number, kemu: number, n: number): number => licenceId * 1000 + kemu * 10 + n;

export function seedSecretPapers(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO secret_papers (id, gs, kemu, position, name, remark, level, paper_year, com, answer_time, paper_score, paper_pass_score)
     VALUES (?, ?, ?, ?, ?, ?, ?, 2025, ?, ?, ?, ?)`,
  );
  for (const licence of readLicenceTypes(db)) {
    for (const subject of (licence.cateList ?? []) as SubjectRule[]) {
      const rule = subject.questionType ?? {};
      PAPER_SHAPES.forEach((shape, i) =>
        insert.run(
          secretPaperId(licence.id, subject.kemu, i + 1),
          licence.value,
          subject.kemu,
          i,
          shape.name,
          shape.remark,
          shape.level,
          shape.com,
          rule.answerTime ?? 45,
          rule.score ?? 100,
          rule.paperPassScore ?? 90,
        ),
      );
    }
  }
}

/** A mix of the question and paper ids: sorting by it gives each paper an order of its own. */
const mixed = (questionId: number, paperId: number): number => Math.imul(questionId ^ Math.imul(paperId, 0x9e3779b1), 0x85ebca6b) >>> 0;

/** The paper's questions: each group's count of its question type, in an order fixed by the paper id. */
export function drawSecretPaper(bank: readonly BankQuestion[], gs: string, kemu: number, groups: readonly RuleGroup[], paperId: number): number[] {
  const ids: number[] = [];
  for (const group of groups) {
    const pool = bank.filter((q) => q.kemu === kemu && q.gs.includes(gs) && (q.type ?? 0) === group.qType).map((q) => q.id);
    pool.sort((a, b) => mixed(a, paperId) - mixed(b, paperId) || a - b);
    ids.push(...pool.slice(0, Math.max(0, group.questionTotal)));
  }
  return ids;
}

interface PaperRow {
  id: number;
  gs: string;
  kemu: number;
  name: string;
  remark: string;
  level: number;
  paper_year: number;
  com: number;
  answer_time: number;
  paper_score: number;
  paper_pass_score: number;
}

export interface SecretPaperOptions {
  bankPath?: string;
}

const secretPapers: FastifyPluginAsync<SecretPaperOptions> = async (app, opts) => {
  const bank = readBankOrWarn(app.log, opts.bankPath ?? defaultBankPath, 'secret_paper');
  const list = app.db.prepare('SELECT * FROM secret_papers WHERE gs = ? AND kemu = ? ORDER BY position');

  // Optional sign-in: the papers are the same for everyone.
  app.get('/secret_paper', async (req) => {
    const gs = field(req, 'gs');
    const kemu = wholeNumber(field(req, 'kemu'));
    if (gs === undefined || kemu === undefined) return ok([]);
    if (!bank) return fail(2, '考前密卷暂未准备好');
    const licence = readLicenceTypes(app.db).find((t) => t.value === gs);
    const subject = ((licence?.cateList ?? []) as SubjectRule[]).find((s) => s.kemu === kemu);
    const groups = subject?.questionType?.group ?? [];
    const rows = list.all(gs, kemu) as PaperRow[];
    return ok(
      rows.map((row) => {
        const ids = drawSecretPaper(bank, gs, kemu, groups, row.id);
        return {
          id: row.id,
          name: row.name,
          remark: row.remark,
          gs: row.gs,
          kemu: row.kemu,
          level: row.level,
          paperYear: row.paper_year,
          com: row.com,
          total: ids.length,
          status: 1,
          answerTime: row.answer_time,
          paperScore: row.paper_score,
          paperPassScore: row.paper_pass_score,
          registerCount: 0,
          isRegister: 0,
          groupList: JSON.stringify(groups),
          questionIds: ids,
        };
      }),
    );
  });
};

export default secretPapers;
