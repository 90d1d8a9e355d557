/*
 * Exercises the feedback page's state and its submission without React or a network. Each test
 * builds a FeedbackPageState, changes it as the page would, and then reads its derived values or
 * passes it to submitFeedback with recording dependencies. State and log are made afresh inside
 * each test, so nothing carries over. The toasts and form texts are compared literally, so a
 * changed wording in the feedback module fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { FormValue } from '@/services/api';
import { FeedbackPageState, submitFeedback, type FeedbackDeps } from './feedback';

/**
 * The code is what each post answers; postFeedback counts only 0 as taken. The loading figure goes
 * up on show and down on hide, so 0 at the end means the two balanced.
 */
function harness(code = 0) {
  const log = { forms: [] as Record<string, FormValue>[], events: [] as Record<string, unknown>[], toasts: [] as string[], loading: 0, back: 0 };
  const deps: FeedbackDeps = {
    post: async (_path, form) => {
      log.forms.push(form);
      return { code };
    },
    trackEvent: (_n, p) => void log.events.push(p),
    version: () => '1.2.0',
    clientIp: () => undefined,
    toast: (t) => void log.toasts.push(t),
    showLoading: () => void log.loading++,
    hideLoading: () => void log.loading--,
    goBack: () => void log.back++,
    log: () => {},
  };
  return { deps, log };
}

/**
 * The URL may stay empty because the report reads only the bytes.
 */
const picture = (key: string, bytes: number[]) => ({ key, bytes: Uint8Array.from(bytes), url: '' });

describe('the page as the route arguments open it', () => {
  it.each([
    { what: 'no arguments', args: {}, title: '意见反馈', categories: ['功能异常', '交互体验'], chosen: '其他', types: 0, sections: true },
    { what: 'the error report on a question', args: { pageType: 'question', dataId: 9 }, title: '试题纠错', categories: ['功能异常', '交互体验', '试题纠错'], chosen: '试题纠错', types: 6, sections: false },
    { what: 'a question id alone', args: { dataId: 9 }, title: '意见反馈', categories: ['功能异常', '交互体验', '试题纠错'], chosen: '其他', types: 0, sections: true },
    { what: 'a known error type', args: { errorType: 10002 }, title: '意见反馈', categories: ['功能异常', '交互体验'], chosen: '交互体验', types: 4, sections: true },
    { what: 'an unknown error type, ignored', args: { errorType: 4242 }, title: '意见反馈', categories: ['功能异常', '交互体验'], chosen: '其他', types: 0, sections: true },
    { what: 'a page type of another kind', args: { pageType: 7 }, title: '意见反馈', categories: ['功能异常', '交互体验'], chosen: '其他', types: 0, sections: true },
  ])('$what', ({ args, title, categories, chosen, types, sections }) => {
    // Page type and question id act separately: the type sets the title and hides the categories,
    // the id lets "试题纠错" into the list, and only both together preselect it. The 6 types are
    // options 10005 to 10010, the 4 are 10001 to 10004, and "其他" has none. A page type of 7 leaves
    // the default "both".
    const s = new FeedbackPageState(args);
    expect([s.title, s.categories, s.chosenCategory, s.typeOptions.length, s.showsCategories]).toEqual([title, categories, chosen, types, sections]);
  });

  it('"功能异常" lists the practice types; switching category clears the type', () => {
    const s = new FeedbackPageState();
    // The description must come first: the checks begin with it, so an empty one would keep the
    // button faded even after a type is chosen.
    s.setDescription('卡住了');
    s.chooseCategory('功能异常');
    expect(s.typeOptions.map((o) => o.type)).toContain('顺序练习');
    expect(s.faded).toBe(true);
    s.chooseType(s.typeOptions[0].id);
    expect(s.faded).toBe(false);
    s.chooseCategory('交互体验');
    expect([s.chosenType, s.faded]).toEqual([undefined, true]);
  });

  it('holds at most five pictures', () => {
    const s = new FeedbackPageState();
    // The sixth picture is dropped silently, as addPicture does nothing once five are held.
    for (let i = 0; i < 6; i++) s.addPicture(picture(`p${i}`, [i]));
    expect([s.pictures.length, s.canAddPicture]).toEqual([5, false]);
    s.removePicture('p2');
    expect([s.pictures.map((p) => p.key), s.canAddPicture]).toEqual([['p0', 'p1', 'p3', 'p4'], true]);
  });
});

describe('提交', () => {
  it.each([
    { what: 'no description', set: (_s: FeedbackPageState) => {}, toast: '请输入问题描述' },
    { what: 'a category without a type', set: (s: FeedbackPageState) => (s.setDescription('x'), s.chooseCategory('交互体验')), toast: '请选择问题类型' },
  ])('refuses $what with its toast, sending nothing', async ({ set, toast }) => {
    const { deps, log } = harness();
    const s = new FeedbackPageState();
    set(s);
    expect(await submitFeedback(s, deps)).toBe(false);
    // The checks run before the loading mask opens, so a refusal leaves the form list empty and
    // the counter untouched.
    expect([log.toasts, log.forms.length, log.loading]).toEqual([[toast], 0, 0]);
  });

  it('sends the error report with the question id and the pictures as JPEG data texts in pick order, then goes back', async () => {
    const { deps, log } = harness();
    const s = new FeedbackPageState({ pageType: 'question', dataId: 123 });
    s.setDescription('答案不对');
    s.chooseType(10005);
    s.addPicture(picture('a', [1, 2, 3]));
    s.addPicture(picture('b', [255]));
    expect(await submitFeedback(s, deps)).toBe(true);
    // Three bytes fill a Base64 group exactly (AQID), while the single 255 needs padding (/w==).
    // The "|" between pictures cannot occur in Base64, so the joined text can be split again.
    expect(log.forms).toEqual([
      { type: '答案有误', cate: '试题纠错', bundleId: 'com.tarvel.lunqo', message: '答案不对', version: '1.2.0', images: 'data:image/jpeg;base64,AQID|data:image/jpeg;base64,/w==', ip: undefined, dataId: 123 },
    ]);
    // No "from" argument was given, so the source falls back to "未知来源".
    expect(log.events).toEqual([{ type: '答案有误', cate: '试题纠错', source: '未知来源', content: '答案不对' }]);
    expect([log.toasts, log.back, log.loading]).toEqual([['您的问题已反馈'], 1, 0]);
  });

  it('"其他" goes out as "其他" in both fields, without pictures or question id', async () => {
    const { deps, log } = harness();
    const s = new FeedbackPageState({ from: '去吐槽' });
    s.setDescription('建议');
    await submitFeedback(s, deps);
    expect(log.forms[0]).toMatchObject({ type: '其他', cate: '其他', images: '' });
    // Looks for the key itself, because toMatchObject on the fields above says nothing about extra
    // ones.
    expect('dataId' in log.forms[0]).toBe(false);
    expect(log.events[0].source).toBe('去吐槽');
  });

  it.each([
    { what: 'a refused report keeps the page as it was', code: 1, breakPicture: false, toasts: [] as string[] },
    { what: 'an unreadable picture closes the loading box with a toast', code: 0, breakPicture: true, toasts: ['图片读取失败'] },
  ])('$what', async ({ code, breakPicture, toasts }) => {
    const { deps, log } = harness(code);
    const s = new FeedbackPageState();
    s.setDescription('x');
    // The getter throws when feedbackReport reads the bytes, not when the picture is added: the
    // list is observable only at its surface and keeps the object as it is.
    s.addPicture(breakPicture ? { key: 'gone', url: '', get bytes(): Uint8Array { throw new Error('gone'); } } : picture('a', [1]));
    expect(await submitFeedback(s, deps)).toBe(false);
    // With code 1 the post is made but no toast or step back follows. The unreadable picture
    // returns from the inner catch, and the outer finally still hides the mask. Description and
    // picture stay in both cases, so the user can submit again.
    expect([log.toasts, log.back, log.loading, s.description, s.pictures.length]).toEqual([toasts, 0, 0, 'x', 1]);
  });
});
