// The kinds of session the app knows. The code is what the records store ("paper_type" of answer
// and favourite rows, "type" of paper rows), so codes never change; the list order is the order
// screens show the types in, which is not code order.
import { paperRecordToMap, parsePaperRecord, type PaperRecord } from '@/data/records';

export const PracticeMode = {
  practice: 'practice',
  exam: 'exam',
  analysis: 'analysis',
} as const;
export type PracticeMode = (typeof PracticeMode)[keyof typeof PracticeMode];

/** The text form used in logs and stored texts: "PracticeMode.exam". */
export function PracticeModeName(mode: PracticeMode): string {
  return `PracticeMode.${mode}`;
}

export interface PracticeType {
  readonly code: number;
  readonly name: string;
  readonly mode: PracticeMode;
  /** Sessions of this type write a paper row and an answer row per judged answer. */
  readonly keepsPaper: boolean;
}

/** Codes the engine branches on. */
export const PracticeTypeCode = {
  sequential: 1,
  mockExam: 3,
  signTips: 5,
  answerReview: 7,
  otherPractice: 8,
  mistakes: 9,
  topic: 10,
  errorProne: 11,
  selectedBank: 16,
  secretPaper: 17,
} as const;

const type = (code: number, name: string, mode: PracticeMode, keepsPaper: boolean): PracticeType =>
  Object.freeze({ code, name, mode, keepsPaper });

export const PracticeTypes: readonly PracticeType[] = Object.freeze([
  type(1, '顺序练习', PracticeMode.practice, true),
  type(3, '模拟考试', PracticeMode.exam, true),
  type(5, '图标技巧', PracticeMode.practice, true),
  type(9, '错题重练', PracticeMode.practice, false),
  type(10, '专项练习', PracticeMode.practice, true),
  type(16, '精选题库', PracticeMode.practice, true),
  type(17, '考前密卷', PracticeMode.exam, true),
  type(11, '易错题', PracticeMode.practice, true),
  type(8, '其他练习', PracticeMode.practice, false),
  type(7, '答案解析', PracticeMode.analysis, false),
]);

export function findPracticeType(code: number): PracticeType | undefined {
  return PracticeTypes.find((t) => t.code === code);
}

export class UnknownPracticeTypeError extends Error {
  override name = 'UnknownPracticeTypeError';
}

/** For code paths where an unknown code is a programming error. */
export function practiceTypeOf(code: number): PracticeType {
  const found = findPracticeType(code);
  if (!found) throw new UnknownPracticeTypeError(`no practice type has the code ${code}`);
  return found;
}

/** Exam records and the score sheet: 3 and 17. */
export const examPracticeTypes: readonly PracticeType[] = PracticeTypes.filter((t) => t.keepsPaper && t.mode === PracticeMode.exam);

/** Practice records: 1, 5, 10, 16 and 11. */
export const practiceRecordTypes: readonly PracticeType[] = PracticeTypes.filter(
  (t) => t.keepsPaper && t.mode === PracticeMode.practice,
);

/** "考试" for an exam-mode session, "练习" otherwise: the "type" of the practice page's button events. */
export function practiceEventType(t: PracticeType): '考试' | '练习' {
  return t.mode === PracticeMode.exam ? '考试' : '练习';
}

/** Section names of the answer card, by question type code. -1 marks a type-introduction page. */
export const QuestionTypeNames: Readonly<Record<number, string>> = Object.freeze({
  [-2]: '全部试题',
  [-1]: '题型介绍',
  0: '单选题',
  1: '多选题',
  2: '不定项',
  3: '判断题',
  4: '填空题',
  5: '问答题',
  6: '案例分析',
  99: '图标技巧',
});

/** A code without a name reads as "单选题", as the answer card shows it. */
export function questionTypeName(code: number): string {
  return QuestionTypeNames[code] ?? QuestionTypeNames[0];
}

// Paper records: the row type and its conversions live with the other record rows.
export { parsePaperRecord, paperRecordToMap, type PaperRecord };

