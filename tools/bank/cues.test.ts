import { describe, expect, it } from 'vitest';
import { checkCues, cueShares, cueWarnings, lengthFigures, repeatScore } from './cues';
import { defaultSourceDir, loadBankSource, QuestionType, type SourceQuestion } from './source';

let nextId = 1;
function q(over: Partial<SourceQuestion>): SourceQuestion {
  return {
    file: 'kemu1-test.json',
    id: nextId++,
    kemu: 1,
    type: QuestionType.single,
    content: `题干${nextId}？`,
    options: ['甲甲', '乙乙', '丙丙', '丁丁'],
    answer: 'A',
    analysis: '说明。',
    skill: '',
    topics: [101],
    chapter: 1,
    gs: ['C1', 'D'],
    cities: [0],
    media: '',
    level: 2,
    isNewRule: false,
    redContent: '',
    ...over,
  };
}

/** `n` single-choice questions of subject 1 whose right option is A, with the given option texts. */
const many = (n: number, options: string[]) => Array.from({ length: n }, () => q({ options }));

describe('lengthFigures', () => {
  const cases: [string, SourceQuestion, { strictlyLongest: number; longestScore: number }][] = [
    ['the right option alone is the longest', q({ options: ['长长长长', '短', '短', '短'] }), { strictlyLongest: 1, longestScore: 1 }],
    ['a wrong option is the longest', q({ options: ['中中', '长长长长', '短', '短'] }), { strictlyLongest: 0, longestScore: 0 }],
    ['two longest, one of them right: half a point', q({ options: ['长长长', '长长长', '短', '短'] }), { strictlyLongest: 0, longestScore: 0.5 }],
    ['four of one length', q({ options: ['一二', '三四', '五六', '七八'] }), { strictlyLongest: 0, longestScore: 0.25 }],
  ];
  it.each(cases)('single choice: %s', (_name, question, expected) => {
    expect(lengthFigures([question], QuestionType.single)).toEqual({ count: 1, ...expected });
  });

  const multiple: [string, SourceQuestion, { strictlyLongest: number; longestScore: number }][] = [
    ['three right, the wrong one shortest', q({ type: 1, answer: 'A,B,C', options: ['长长长', '长长长', '长长长', '短'] }), { strictlyLongest: 1, longestScore: 1 }],
    ['three right, the wrong one longest', q({ type: 1, answer: 'A,B,C', options: ['短', '短', '短', '长长长'] }), { strictlyLongest: 0, longestScore: 0 }],
    ['two right: three longest is never the answer', q({ type: 1, answer: 'A,B', options: ['长长长', '长长长', '短', '短'] }), { strictlyLongest: 1, longestScore: 0 }],
  ];
  it.each(multiple)('multiple choice: %s', (_name, question, expected) => {
    expect(lengthFigures([question], QuestionType.multiple)).toEqual({ count: 1, ...expected });
  });
});

describe('checkCues', () => {
  const balanced = () => [
    ...many(6, ['长长长长', '短', '短', '短']),
    ...many(14, ['短', '长长长长', '短', '短']),
  ];

  it('passes a subject whose right options are rarely the longest', () => {
    expect(checkCues(balanced())).toEqual([]);
  });

  it('refuses a subject whose right option is the longest too often, and what picking it scores', () => {
    const problems = checkCues(many(20, ['长长长长', '短', '短', '短']));
    expect(problems).toEqual([
      'subject 1 single choice: the right option is strictly the longest in 20 of 20 (100%), the limit is 35%',
      'subject 1 single choice: always picking the longest option scores 100%, the limit is 40%',
    ]);
  });

  it('holds a subject of few choice questions to no limit', () => {
    expect(checkCues(many(19, ['长长长长', '短', '短', '短']))).toEqual([]);
  });

  it('refuses multiple choice whose three longest options are the answer too often', () => {
    const problems = checkCues(Array.from({ length: 20 }, () => q({ kemu: 4, type: 1, answer: 'A,B,C', options: ['长长长', '长长长', '长长长', '短'] })));
    expect(problems).toHaveLength(2);
    expect(problems[1]).toMatch(/subject 4 multiple choice: always picking the three longest options scores 100%/);
  });

  const stems: [string, Partial<SourceQuestion>, Partial<SourceQuestion>, boolean][] = [
    ['the same stem across subjects', { content: '机动车行经人行横道时，应当减速行驶。' }, { kemu: 4, content: '机动车行经人行横道时，应当减速行驶。' }, true],
    ['the same stem punctuated otherwise', { content: '车速超过每小时100公里时，车距多少？' }, { content: '车速超过每小时100公里时车距多少' }, true],
    ['the same stem with the same picture', { content: '这个标志是何含义？', media: 'assets/img/a.svg' }, { content: '这个标志是何含义？', media: 'assets/img/a.svg' }, true],
    ['the same stem with another picture', { content: '这个标志是何含义？', media: 'assets/img/a.svg' }, { content: '这个标志是何含义？', media: 'assets/img/b.svg' }, false],
  ];
  it.each(stems)('%s', (_name, a, b, refused) => {
    const first = q(a);
    const second = q(b);
    const problems = checkCues([first, second]);
    expect(problems.some((p) => p.includes(`question ${second.id}: has the stem of question ${first.id}`))).toBe(refused);
  });
});

describe('cueWarnings', () => {
  const analyses: [string, string, boolean][] = [
    ['a sentence said twice', '根据规定，举报属实的，公安机关交通管理部门应当给予奖励。举报属实的，公安机关交通管理部门应当给予奖励。', true],
    ['a near copy of the sentence before', '考试合格的，记分予以清除，发还驾驶证。考试合格后，记分予以清除，发还驾驶证。', true],
    ['a follow-up that draws a conclusion', '同方向有3条以上车道的，中间车道的最低车速为每小时90公里。所以中间车道的最低车速是90公里，不是100公里。', false],
    ['parallel clauses inside one sentence', '6年有效期内未记满12分的，换发10年有效期的驾驶证；10年有效期内未记满12分的，换发长期有效的驾驶证。', false],
  ];
  it.each(analyses)('analysis with %s: warned %s', (_name, analysis, warned) => {
    expect(cueWarnings([q({ analysis, gs: ['C1'] })]).length > 0).toBe(warned);
  });

  it('scores a repeat by the pairs of characters the sentence before already has', () => {
    expect(repeatScore('甲乙丙丁', '甲乙丙丁')).toBe(1);
    expect(repeatScore('甲乙丙丁', '戊己庚辛')).toBe(0);
  });

  const pools: [string, Partial<SourceQuestion>, boolean][] = [
    ['a seat belt asked in the motorcycle pool', { content: '驾驶人应当系好安全带。', gs: ['C1', 'D'] }, true],
    ['a steering wheel in an option', { options: ['握稳方向盘', '乙乙', '丙丙', '丁丁'], gs: ['D'] }, true],
    ['a seat belt asked of cars only', { content: '驾驶人应当系好安全带。', gs: ['C1', 'A2'] }, false],
    ['a helmet asked of motorcyclists', { content: '摩托车驾驶人应当戴安全头盔。', gs: ['D'] }, false],
  ];
  it.each(pools)('%s: warned %s', (_name, over, warned) => {
    expect(cueWarnings([q(over)]).some((w) => w.includes('motorcycle pool'))).toBe(warned);
  });
});

describe('cueShares', () => {
  it('counts the true statements per cue word', () => {
    const tf = (content: string, answer: string) => q({ type: 3, options: ['正确', '错误'], content, answer });
    const shares = cueShares([tf('只要系好安全带就可以。', 'B'), tf('只要信号灯为绿灯，就可以通行。', 'A'), tf('不得超车。', 'A')]);
    expect(shares.filter((s) => ['只要', '就可以', '不得'].includes(s.word))).toEqual([
      { word: '只要', count: 2, right: 1 },
      { word: '就可以', count: 2, right: 1 },
      { word: '不得', count: 1, right: 1 },
    ]);
  });
});

describe('the real source', () => {
  it('has no repeated closing sentence and no car-only question in the motorcycle pool', () => {
    const source = loadBankSource(defaultSourceDir, ['C1', 'A2', 'A1', 'D']);
    expect(cueWarnings(source.questions)).toEqual([]);
  });
});
