// What one question page shows, decided without React: the option colours for the answer as it
// stands, the highlighted runs of the stem, the "确定" button and the explanation's figures.
import { minimumChoices, needsConfirmButton } from '@/practice/answerJudging';
import type { AnswerState, SessionQuestion } from '@/practice/practiceController';
import { QuestionTypeNames } from '@/practice/practiceTypes';

export interface TextSegment {
  text: string;
  highlighted: boolean;
}

/** "x【a】y" → x, a (highlighted), y. An unclosed bracket is plain text. */
export function splitHighlightedText(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  const pattern = /【(.*?)】/g;
  let last = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index), highlighted: false });
    out.push({ text: m[1], highlighted: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), highlighted: false });
  return out;
}

/** The stem's type tag; a code without a name reads "--" here. */
export function typeTagText(typeCode: number): string {
  return QuestionTypeNames[typeCode] ?? '--';
}

export interface AnswerView {
  /** Chosen letters. */
  chosen: readonly string[];
  /** Correct letters. */
  correct: readonly string[];
  judged: boolean;
  /** Answers are on show: judged, or the session shows answers. */
  explanationShown: boolean;
}

/** Answers and the explanation show while the session shows answers, or once judged. */
export function isExplanationShown(analysisMode: boolean, state: Pick<AnswerState, 'result'> | undefined): boolean {
  return analysisMode || state?.result !== undefined;
}

export function answerViewOf(q: SessionQuestion, analysisMode: boolean): AnswerView {
  return {
    chosen: q.state?.checked ?? [],
    correct: q.state?.correct ?? [],
    judged: q.state?.result !== undefined,
    explanationShown: isExplanationShown(analysisMode, q.state),
  };
}

export type OptionSituation = 'choosing' | 'wrongChoice' | 'correct' | 'plain';

export interface OptionLook {
  situation: OptionSituation;
  /** Bottom and top of the row's gradient (phones; a tablet draws the row on the page itself). */
  background: readonly [string, string];
  border: string | undefined;
  /** A judged row (right or wrong): it carries a mark besides its colour. */
  highlighted: boolean;
  letterColor: string;
  textColor: string;
  /** Tick or cross at the row's end, so the verdict never rests on colour alone. */
  mark: '✓' | '✗' | undefined;
  /** What a screen reader says for the mark. */
  markLabel: string | undefined;
}

/** The first matching row of the option table wins. */
export function optionSituation(letter: string, a: AnswerView): OptionSituation {
  const chosen = a.chosen.includes(letter);
  const correct = a.correct.includes(letter);
  if (chosen && !a.judged) return 'choosing';
  if (chosen && a.judged && !correct) return 'wrongChoice';
  if (correct && (a.judged || a.explanationShown)) return 'correct';
  return 'plain';
}

// Every text colour here reads at 4.5:1 or better on its row and page (questionView.test.ts checks it).
const ROW = {
  light: {
    choosing: { background: ['rgba(36, 149, 255, 0.1)', 'rgba(36, 149, 255, 0.1)'], text: '#222222', letter: '#0861C4' },
    wrongChoice: { background: ['#FDECEA', '#FDECEA'], text: '#B3261E', letter: '#B3261E' },
    correct: { background: ['#E3F5E1', '#D7F2E3'], text: '#1B5E20', letter: '#1B5E20' },
    plain: { text: '#222222', letter: '#666666' },
  },
  dark: {
    choosing: { background: ['rgba(36, 149, 255, 0.1)', 'rgba(36, 149, 255, 0.1)'], text: '#EAEAEA', letter: '#6CB6FF' },
    wrongChoice: { background: ['#5A2E2D', '#5A2E2D'], text: '#FFC4C0', letter: '#FFC4C0' },
    correct: { background: ['#2F4A2F', '#24503C'], text: '#B7E6A8', letter: '#B7E6A8' },
    plain: { text: '#EAEAEA', letter: '#BDBDBD' },
  },
} as const;

/** A tablet draws options as text on the page: the same families, read against the page itself. */
const TABLET_TEXT = {
  light: { choosing: '#0861C4', wrongChoice: '#B3261E', correct: '#1B5E20', plain: '#222222', plainLetter: '#666666' },
  dark: { choosing: '#6CB6FF', wrongChoice: '#FF8A80', correct: '#8BD17C', plain: '#FFFFFF', plainLetter: '#BDBDBD' },
} as const;

const BLUE = '#2495FF';

export function optionLook(letter: string, a: AnswerView, look: { dark: boolean; tablet: boolean; optionBackground: string }): OptionLook {
  const situation = optionSituation(letter, a);
  const tone = look.dark ? 'dark' : 'light';
  const row = ROW[tone];
  const highlighted = situation === 'wrongChoice' || situation === 'correct';
  const mark = situation === 'correct' ? '✓' : situation === 'wrongChoice' ? '✗' : undefined;
  const chosen = a.chosen.includes(letter);
  const markLabel = situation === 'correct' ? (chosen ? '正确答案，你的选择' : '正确答案') : situation === 'wrongChoice' ? '你的选择，错误' : undefined;
  const background = situation === 'plain' ? ([look.optionBackground, look.optionBackground] as const) : row[situation].background;
  if (look.tablet) {
    const t = TABLET_TEXT[tone];
    const text = t[situation];
    return { situation, background, border: undefined, highlighted, textColor: text, letterColor: situation === 'plain' ? t.plainLetter : text, mark, markLabel };
  }
  const colours = row[situation];
  return {
    situation,
    background,
    border: situation === 'choosing' ? BLUE : undefined,
    highlighted,
    letterColor: colours.letter,
    textColor: colours.text,
    mark,
    markLabel,
  };
}

/** The verdict a screen reader announces once a question is judged. */
export function verdictAnnouncement(result: boolean | undefined, correct: readonly string[]): string | undefined {
  if (result === undefined) return undefined;
  return result ? '回答正确' : `回答错误，正确答案 ${correct.join(',')}`;
}

export interface ConfirmButton {
  shown: boolean;
  /** Fewer letters than the type needs: drawn faded, a tap says how many. */
  faded: boolean;
}

/** "确定" for multiple choice and 不定项 until judged, while answers are hidden. */
export function confirmButtonOf(q: SessionQuestion, analysisMode: boolean): ConfirmButton {
  const shown = needsConfirmButton(q.type) && q.state?.result === undefined && !analysisMode;
  return { shown, faded: (q.state?.checked.length ?? 0) < minimumChoices(q.type) };
}

/** Stars 1 to 5 lit up to the level; a question without a level shows 3. */
export function difficultyStars(level: number | undefined): boolean[] {
  const l = level ?? 3;
  return [1, 2, 3, 4, 5].map((i) => l >= i);
}

/**
 * "考友错误率": the share of other learners who got it wrong. The bank's "success" counts right
 * answers out of "com", so the figure is (com − success) / com; none without both counts.
 */
export function othersErrorRate(com: number | undefined, success: number | undefined): string | undefined {
  if (typeof com !== 'number' || !Number.isFinite(com) || com <= 0) return undefined;
  if (typeof success !== 'number' || !Number.isFinite(success)) return undefined;
  const wrong = Math.min(com, Math.max(0, com - success));
  return `${Math.round((wrong / com) * 100)}%`;
}

export const NO_ANALYSIS_TEXT = '暂无解析';

export function analysisTextOf(text: string | undefined): string {
  return text ? text : NO_ANALYSIS_TEXT;
}

/** "我的答案：" shows once judged with a choice made. */
export function myAnswerText(a: AnswerView): string | undefined {
  return a.judged && a.chosen.length > 0 ? a.chosen.join(',') : undefined;
}
