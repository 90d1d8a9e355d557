import { describe, expect, it } from 'vitest';
import { bankQuestion } from '@/practice/engineTestKit';
import { AnswerState, SessionQuestion } from '@/practice/practiceController';
import {
  analysisTextOf,
  confirmButtonOf,
  difficultyStars,
  myAnswerText,
  optionLook,
  othersErrorRate,
  splitHighlightedText,
  typeTagText,
  verdictAnnouncement,
  type AnswerView,
} from './questionView';
import { contrastRatio } from '@/ui/contrast';
import { QuestionTheme } from '@/ui/palette';

const view = (over: Partial<AnswerView>): AnswerView => ({ chosen: [], correct: ['C'], judged: false, explanationShown: false, ...over });
const light = { dark: false, tablet: false, optionBackground: '#F5F5F5' };
const dark = { dark: true, tablet: false, optionBackground: '#464646' };

describe('option colours', () => {
  const blueTint = ['rgba(36, 149, 255, 0.1)', 'rgba(36, 149, 255, 0.1)'];
  it.each([
    { what: 'a letter picked in a multiple choice not yet judged', letter: 'A', a: view({ chosen: ['A'] }), look: light, bg: blueTint, border: '#2495FF', mark: undefined },
    { what: 'a wrong choice after judging', letter: 'B', a: view({ chosen: ['B'], judged: true, explanationShown: true }), look: light, bg: ['#FDECEA', '#FDECEA'], border: undefined, mark: ['✗', '你的选择，错误'] },
    { what: 'a wrong choice, dark', letter: 'B', a: view({ chosen: ['B'], judged: true, explanationShown: true }), look: dark, bg: ['#5A2E2D', '#5A2E2D'], border: undefined, mark: ['✗', '你的选择，错误'] },
    { what: 'the right letter not chosen, after judging', letter: 'C', a: view({ chosen: ['B'], judged: true, explanationShown: true }), look: light, bg: ['#E3F5E1', '#D7F2E3'], border: undefined, mark: ['✓', '正确答案'] },
    { what: 'the right letter chosen, dark', letter: 'C', a: view({ chosen: ['C'], judged: true, explanationShown: true }), look: dark, bg: ['#2F4A2F', '#24503C'], border: undefined, mark: ['✓', '正确答案，你的选择'] },
    { what: 'the right letter shown in analysis mode', letter: 'C', a: view({ explanationShown: true }), look: light, bg: ['#E3F5E1', '#D7F2E3'], border: undefined, mark: ['✓', '正确答案'] },
    { what: 'chosen, not judged, right, answers shown: the selection wins', letter: 'C', a: view({ chosen: ['C'], explanationShown: true }), look: light, bg: blueTint, border: '#2495FF', mark: undefined },
    { what: 'an untouched wrong letter after judging', letter: 'D', a: view({ chosen: ['B'], judged: true, explanationShown: true }), look: dark, bg: ['#464646', '#464646'], border: undefined, mark: undefined },
    { what: 'the right letter before judging is not given away', letter: 'C', a: view({}), look: light, bg: ['#F5F5F5', '#F5F5F5'], border: undefined, mark: undefined },
  ])('$what', ({ letter, a, look, bg, border, mark }) => {
    const got = optionLook(letter, a, look);
    expect([got.background, got.border, got.mark && [got.mark, got.markLabel]]).toEqual([bg, border, mark]);
  });

  // Every situation in both themes, on a phone (text on the row over the page) and on a tablet
  // (text on the page itself): letter and text read at WCAG AA.
  const answers = {
    choosing: view({ chosen: ['C'] }),
    wrongChoice: view({ chosen: ['C'], correct: ['A'], judged: true, explanationShown: true }),
    correct: view({ chosen: ['C'], judged: true, explanationShown: true }),
    plain: view({}),
  };
  const cases = [QuestionTheme.light, QuestionTheme.dark].flatMap((theme) =>
    [false, true].flatMap((tablet) =>
      Object.entries(answers).map(([situation, a]) => ({ situation, a, theme, tablet, name: `${situation}, ${theme.isDark ? 'dark' : 'light'}, ${tablet ? 'tablet' : 'phone'}` })),
    ),
  );
  it.each(cases)('$name reads at 4.5:1', ({ situation, a, theme, tablet }) => {
    const page = theme.colours.background;
    const got = optionLook('C', a, { dark: theme.isDark, tablet, optionBackground: theme.colours.optionBackground });
    expect(got.situation).toBe(situation);
    const backgrounds = tablet ? [page] : got.background;
    for (const bg of backgrounds) {
      for (const fg of [got.textColor, got.letterColor]) expect(contrastRatio(fg, bg, page), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('announces the verdict once judged', () => {
    expect([verdictAnnouncement(undefined, ['A']), verdictAnnouncement(true, ['A']), verdictAnnouncement(false, ['A', 'C'])]).toEqual([
      undefined,
      '回答正确',
      '回答错误，正确答案 A,C',
    ]);
  });
});

describe('the stem', () => {
  it.each([
    { text: '', segments: [] },
    { text: 'abc', segments: [['abc', false]] },
    { text: 'x【a】y【b】', segments: [['x', false], ['a', true], ['y', false], ['b', true]] },
    { text: '【a】', segments: [['a', true]] },
    { text: '【a', segments: [['【a', false]] },
    { text: '【a】【b】', segments: [['a', true], ['b', true]] },
  ])('splits "$text"', ({ text, segments }) => {
    expect(splitHighlightedText(text).map((s) => [s.text, s.highlighted])).toEqual(segments);
  });

  it('names the type, and "--" for a code without a name', () => {
    expect([typeTagText(0), typeTagText(2), typeTagText(3), typeTagText(42)]).toEqual(['单选题', '不定项', '判断题', '--']);
  });
});

describe('the confirm button', () => {
  const question = (type: number, checked: string[], result?: boolean) => {
    const q = new SessionQuestion(bankQuestion({ id: 1, type, answer: 'A,C' }), 0, 1);
    q.setState(new AnswerState(1, { checked, correct: ['A', 'C'], result }));
    return q;
  };
  it.each([
    { what: 'single choice has none', type: 0, checked: [], shown: false, faded: false },
    { what: 'true/false has none', type: 3, checked: ['A'], shown: false, faded: false },
    { what: 'multiple choice with one letter is faded', type: 1, checked: ['A'], shown: true, faded: true },
    { what: 'multiple choice with two letters', type: 1, checked: ['A', 'C'], shown: true, faded: false },
    { what: '不定项 with nothing chosen is faded', type: 2, checked: [], shown: true, faded: true },
    { what: '不定项 with one letter', type: 2, checked: ['D'], shown: true, faded: false },
    { what: 'a judged multiple choice has none', type: 1, checked: ['A', 'C'], result: true, shown: false, faded: false },
    { what: 'none while answers are shown', type: 1, checked: [], analysis: true, shown: false, faded: true },
  ])('$what', ({ type, checked, result, analysis, shown, faded }) => {
    const got = confirmButtonOf(question(type, checked, result), analysis ?? false);
    expect(got.shown).toBe(shown);
    if (shown) expect(got.faded).toBe(faded);
  });
});

describe('the explanation', () => {
  it.each([
    { level: 4, lit: 4 },
    { level: undefined, lit: 3 },
    { level: 0, lit: 0 },
    { level: 7, lit: 5 },
  ])('level $level lights $lit stars', ({ level, lit }) => {
    expect(difficultyStars(level).filter(Boolean)).toHaveLength(lit);
  });

  it.each([
    { what: '200 answers, 50 right', com: 200, success: 50, rate: '75%' },
    { what: 'all right', com: 80, success: 80, rate: '0%' },
    { what: 'no answers', com: 0, success: 0, rate: undefined },
    { what: 'no counts', com: undefined, success: undefined, rate: undefined },
    { what: 'answers without the right count', com: 10, success: undefined, rate: undefined },
    { what: 'more right than answered', com: 10, success: 12, rate: '0%' },
  ])('the others\' error rate: $what', ({ com, success, rate }) => {
    expect(othersErrorRate(com, success)).toBe(rate);
  });

  it('says "暂无解析" without a text, and shows my answer only once judged with a choice', () => {
    expect([analysisTextOf(undefined), analysisTextOf(''), analysisTextOf('因为')]).toEqual(['暂无解析', '暂无解析', '因为']);
    expect(myAnswerText(view({ chosen: ['A', 'C'], judged: true }))).toBe('A,C');
    expect(myAnswerText(view({ chosen: ['A'], judged: false, explanationShown: true }))).toBeUndefined();
    expect(myAnswerText(view({ chosen: [], judged: true }))).toBeUndefined();
  });
});
