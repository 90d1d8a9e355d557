// Measures of answer cues in the bank: a learner should pass by knowing the rules, not by
// picking the longest option or by answering 错误 whenever a statement says 只要.
import { QuestionType, type SourceQuestion } from './source';

/** Limits on the choice questions of one subject and type (fractions of its questions). */
export const LONGEST_STRICT_LIMIT = 0.35;
export const LONGEST_SCORE_LIMIT = 0.4;
/** A share over a handful of questions says nothing; smaller groups are reported, not held to the limits. */
export const MIN_MEASURED = 20;

/** The motorcycle licence code: its pool must not ask about parts a motorcycle does not have. */
export const MOTORCYCLE_CODE = 'D';
export const CAR_ONLY_WORDS = [
  '安全带',
  '气囊',
  '儿童座椅',
  '安全座椅',
  '转向盘',
  '方向盘',
  '自动挡',
  '变速杆',
  '车门',
  '副驾驶',
  '后排',
  '前排',
  '加速踏板',
  '离合器踏板',
  '刮水器',
  '车窗',
  '后备箱',
  '驾驶室',
];

/** Words that tempt a learner to answer a true/false statement without reading the rule. */
export const CUE_WORDS = ['只要', '就可以', '即可', '不必', '无需', '可以不', '随意', '一律', '可以', '不得', '禁止', '必须', '应当', '一定', '任何'];

const length = (s: string) => [...s.trim()].length;

export interface LengthFigures {
  /** Questions measured. */
  count: number;
  /** Single choice: the right option is strictly the longest. Multiple choice: every right option is longer than every wrong one. */
  strictlyLongest: number;
  /** Expected score of always picking the longest option (ties split evenly); multiple choice: picking the three longest. */
  longestScore: number;
}

/** How often the right option is the longest, and what always choosing it would score. */
export function lengthFigures(questions: SourceQuestion[], type: number): LengthFigures {
  let strictlyLongest = 0;
  let score = 0;
  const measured = questions.filter((q) => q.type === type && q.options.length === 4);
  for (const q of measured) {
    const lens = q.options.map(length);
    const right = new Set(q.answer.split(',').map((l) => 'ABCD'.indexOf(l.trim())));
    if (type === QuestionType.single) {
      const max = Math.max(...lens);
      const longest = lens.flatMap((n, i) => (n === max ? [i] : []));
      if (longest.length === 1 && right.has(longest[0])) strictlyLongest++;
      score += longest.filter((i) => right.has(i)).length / longest.length;
    } else {
      const rightLens = lens.filter((_, i) => right.has(i));
      const wrongLens = lens.filter((_, i) => !right.has(i));
      if (Math.min(...rightLens) > Math.max(...wrongLens)) strictlyLongest++;
      // The three longest are exactly the right set when the one left out is the only wrong option and strictly the shortest.
      if (right.size === 3 && wrongLens[0] < Math.min(...rightLens)) score += 1;
      else if (right.size === 3 && wrongLens[0] === Math.min(...rightLens)) {
        score += 1 / lens.filter((n) => n === wrongLens[0]).length;
      }
    }
  }
  return { count: measured.length, strictlyLongest, longestScore: score };
}

export interface CueShare {
  word: string;
  count: number;
  /** Statements marked 正确. */
  right: number;
}

/** For each cue word, how many true/false stems hold it and how many of those are true. */
export function cueShares(questions: SourceQuestion[]): CueShare[] {
  const tf = questions.filter((q) => q.type === QuestionType.trueFalse);
  return CUE_WORDS.map((word) => {
    const hits = tf.filter((q) => q.content.includes(word));
    return { word, count: hits.length, right: hits.filter((q) => q.answer === 'A').length };
  }).filter((c) => c.count > 0);
}

/** A stem without punctuation or spaces, so that re-punctuated copies compare equal. */
export function stemKey(q: Pick<SourceQuestion, 'content' | 'media'>): string {
  return `${q.content.replace(/[\s\p{P}\p{S}]/gu, '')}|${q.media}`;
}

const pct = (n: number, of: number) => (of === 0 ? '-' : `${Math.round((100 * n) / of)}%`);

/** Refusals: the same stem (with the same picture, or none) twice, and a subject whose choice questions reward the longest option. */
export function checkCues(questions: SourceQuestion[]): string[] {
  const problems: string[] = [];
  const byStem = new Map<string, SourceQuestion>();
  for (const q of questions) {
    const key = stemKey(q);
    const earlier = byStem.get(key);
    if (earlier) problems.push(`${q.file} question ${q.id}: has the stem of question ${earlier.id}${q.media ? ' with the same picture' : ''}`);
    else byStem.set(key, q);
  }
  for (const kemu of [1, 4]) {
    for (const [type, label] of [
      [QuestionType.single, 'single choice'],
      [QuestionType.multiple, 'multiple choice'],
    ] as const) {
      const f = lengthFigures(
        questions.filter((q) => q.kemu === kemu),
        type,
      );
      if (f.count < MIN_MEASURED) continue;
      const longest = type === QuestionType.single ? 'the right option is strictly the longest' : 'every right option is longer than every wrong one';
      const picking = type === QuestionType.single ? 'always picking the longest option' : 'always picking the three longest options';
      if (f.strictlyLongest > LONGEST_STRICT_LIMIT * f.count) {
        problems.push(
          `subject ${kemu} ${label}: ${longest} in ${f.strictlyLongest} of ${f.count} (${pct(f.strictlyLongest, f.count)}), the limit is ${LONGEST_STRICT_LIMIT * 100}%`,
        );
      }
      if (f.longestScore > LONGEST_SCORE_LIMIT * f.count) {
        problems.push(`subject ${kemu} ${label}: ${picking} scores ${pct(f.longestScore, f.count)}, the limit is ${LONGEST_SCORE_LIMIT * 100}%`);
      }
    }
  }
  return problems;
}

const sentences = (text: string) =>
  text
    .split(/(?<=[。！？])/u)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);

function bigrams(s: string): Set<string> {
  const chars = [...s.replace(/[\s\p{P}]/gu, '')];
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1]);
  return out;
}

/** Share of a sentence's character pairs that the sentence before it already holds. */
export function repeatScore(sentence: string, before: string): number {
  const mine = bigrams(sentence);
  if (mine.size === 0) return 0;
  const theirs = bigrams(before);
  let shared = 0;
  for (const b of mine) if (theirs.has(b)) shared++;
  return shared / mine.size;
}

export const REPEAT_LIMIT = 0.7;

/** Findings worth a look that are not always wrong: an analysis saying a sentence twice, car parts asked of motorcyclists. */
export function cueWarnings(questions: SourceQuestion[]): string[] {
  const warnings: string[] = [];
  for (const q of questions) {
    const parts = sentences(q.analysis);
    for (let i = 1; i < parts.length; i++) {
      if (repeatScore(parts[i], parts[i - 1]) >= REPEAT_LIMIT) {
        warnings.push(`${q.file} question ${q.id}: the analysis says "${parts[i]}" right after saying much the same`);
      }
    }
    if (q.gs.includes(MOTORCYCLE_CODE)) {
      const shown = [q.content, ...q.options].join(' ');
      const words = CAR_ONLY_WORDS.filter((w) => shown.includes(w));
      if (words.length > 0) {
        warnings.push(`${q.file} question ${q.id}: in the motorcycle pool but asks about ${words.join('、')}`);
      }
    }
  }
  return warnings;
}

/** The lines the build prints about cues: per subject and type, and per cue word. */
export function describeCues(questions: SourceQuestion[]): string[] {
  const lines: string[] = ['answer cues:'];
  for (const kemu of [1, 4]) {
    const ofSubject = questions.filter((q) => q.kemu === kemu);
    const single = lengthFigures(ofSubject, QuestionType.single);
    if (single.count > 0) {
      lines.push(
        `  subject ${kemu} single choice (${single.count}): right option strictly longest ${pct(single.strictlyLongest, single.count)}, ` +
          `always picking the longest scores ${pct(single.longestScore, single.count)}`,
      );
    }
    const multiple = lengthFigures(ofSubject, QuestionType.multiple);
    if (multiple.count > 0) {
      lines.push(
        `  subject ${kemu} multiple choice (${multiple.count}): right options all longer than the wrong ${pct(multiple.strictlyLongest, multiple.count)}, ` +
          `always picking the three longest scores ${pct(multiple.longestScore, multiple.count)}`,
      );
    }
    const tf = ofSubject.filter((q) => q.type === QuestionType.trueFalse);
    if (tf.length > 0) {
      const right = tf.filter((q) => q.answer === 'A').length;
      const cues = cueShares(ofSubject)
        .map((c) => `${c.word} ${c.count} (${pct(c.right, c.count)})`)
        .join(', ');
      lines.push(`  subject ${kemu} true/false (${tf.length}): 正确 ${pct(right, tf.length)}; 正确 per cue word: ${cues || 'none'}`);
    }
  }
  return lines;
}
