/*
 * Exercises the home page's controllers without rendering anything: each test takes a recorder
 * from homeRecorder, builds a controller on its env, calls one action and compares what was
 * recorded. Events, route pushes, opened links, toasts and other calls land in separate lists, so
 * an order across two lists is not asserted. State goes through the app controller `r.app`, which
 * the bodies and the page of one test share; the registration tests depend on that. Where a
 * controller starts work without returning a promise, the test has to let pending promise
 * callbacks run before it looks at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { Routes } from '@/state/routeNames';
import { licenceType, subject } from '@/data/dataTestKit';
import { bankQuestion } from '@/practice/engineTestKit';
import type { PromoBanner } from '@/state/remoteConfigTypes';
import {
  HomeBodyController,
  HomePageController,
  homeBanner,
  homeEntries,
  licenceButtonText,
  cityButtonText,
  toolRows,
  type HomeEntry,
} from './homeController';
import { homeRecorder } from './homeTestKit';

/**
 * The name is repeated in the link, so the recorded link tells which banner was opened.
 */
const banner = (name: string, mark: string): PromoBanner => ({ image: `assets/img/${name}.webp`, link: `/x?name=${name}`, name, mark, imageWidth: 0 });

/**
 * asCity asks only for a safe integer id and a string shortname; the other fields make it a
 * complete city for the storage test.
 */
const beijing = { sectionHead: false, shortname: '北京', id: 110100, indexLetter: 'B', fullName: 'beijing' };

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a disposer does not run again
  // after a later test.
  for (const d of disposers.splice(0)) d();
});

describe('app bar texts', () => {
  it.each([
    { title: '小车\nC1/C2/C3', text: '小车C1/C2/C3' },
    { title: '客车\nA1/A3\nB1', text: '客车A1/A3\nB1' },
    { title: '摩托车', text: '摩托车' },
  ])('licence type $title reads $text', ({ title, text }) => {
    // replace with a string pattern removes the first match only, which is why the second line
    // break of '客车\nA1/A3\nB1' is still there.
    expect(licenceButtonText({ ...licenceType(1, 'C1'), title })).toBe(text);
  });

  it('shows "--" without a licence type and "全国" without a city', () => {
    expect(licenceButtonText(undefined)).toBe('--');
    expect(cityButtonText(undefined)).toBe('全国');
    expect(cityButtonText(beijing)).toBe('北京');
  });
});

describe('the figures of a subject', () => {
  it('counts the bank questions of its own subject and the answered ones of sequential practice in the history', async () => {
    const r = homeRecorder();
    const asked: unknown[] = [];
    r.env.countAnswerStats = async (opts) => {
      asked.push(opts);
      // The answer depends on the subject asked for, so a body that asked for the wrong one would
      // show the wrong number.
      return { com: opts.kemu === 1 ? 7 : 2, success: 1 };
    };
    runInAction(() => {
      // Three questions for subject one and one for subject four: the totals after the slash,
      // known before any record is read.
      r.app.bankQuestions = [1, 2, 3].map((id) => bankQuestion({ id, kemu: 1 })).concat([bankQuestion({ id: 4, kemu: 4 })]);
    });
    const one = new HomeBodyController(subject(1), r.env);
    const four = new HomeBodyController(subject(4), r.env);
    expect([one.progressText, four.progressText]).toEqual(['0/3', '0/1']);
    one.onPageShow();
    four.onPageShow();
    // onPageShow returns nothing to await, so the test yields to the promise queue until the
    // counts have been stored in answeredCount.
    await Promise.resolve();
    await Promise.resolve();
    // The two halves have different sources, the history and the bank in memory, and neither
    // limits the other: 7/3 is a valid text.
    expect([one.progressText, four.progressText]).toEqual(['7/3', '2/1']);
    expect(asked).toEqual([
      { kemu: 1, paperType: 1, history: true },
      { kemu: 4, paperType: 1, history: true },
    ]);
    // A bank load is seen at once.
    runInAction(() => {
      r.app.bankQuestions = [];
    });
    // bankTotal is computed from bankQuestions when read, so it drops to 0 without another
    // onPageShow, while the answered 7 stays until the records are read again.
    expect(one.progressText).toBe('7/0');
  });

  it('keeps the count it had when the records cannot be read', async () => {
    const r = homeRecorder();
    let fail = false;
    r.env.countAnswerStats = async () => {
      if (fail) throw new Error('no records database');
      return { com: 5, success: 0 };
    };
    const body = new HomeBodyController(subject(1), r.env);
    await body.loadAnswerCount();
    fail = true;
    // Does not reject: loadAnswerCount catches the error and logs it, and assigns answeredCount
    // only after a successful read.
    await body.loadAnswerCount();
    expect(body.answeredCount).toBe(5);
  });

  it.each([
    { what: 'its own figures', cfg: { quality: 80, top_error: 30 }, labels: ['精选80题', '易错30题'] },
    { what: 'the defaults of a subject configured without them', cfg: {}, labels: ['精选100题', '易错50题'] },
  ])('labels the selected bank and the mistake-prone tool with $what', ({ cfg, labels }) => {
    const r = homeRecorder();
    // cfg is spread last, so its figures win; an empty one leaves the 100 and 50 given here.
    const s = { ...subject(1), quality: 100, top_error: 50, ...cfg };
    const body = new HomeBodyController(s, r.env);
    expect([body.label('selectedBank'), body.label('mistakeProne')]).toEqual(labels);
  });
});

describe('banners', () => {
  it.each([
    { what: 'none at all', list: [], name: undefined },
    { what: 'only other marks', list: [banner('a', 'user_banner'), banner('b', 'HOME_BANNER')], name: undefined },
    { what: 'the first of several home banners, in list order', list: [banner('a', 'user_banner'), banner('b', 'home_banner'), banner('c', 'home_banner')], name: 'b' },
  ])('$what', ({ list, name }) => {
    // The mark is compared exactly, so 'HOME_BANNER' does not count, and of b and c the earlier
    // one in the list is taken.
    expect(homeBanner(list)?.name).toBe(name);
  });

  it('follows the configuration; a tap sends the banner event and opens its link, no banner does nothing', async () => {
    const r = homeRecorder();
    const body = new HomeBodyController(subject(1), r.env);
    expect(body.banner).toBeUndefined();
    runInAction(() => {
      r.app.promoBanners = [banner('推广', 'home_banner')];
    });
    expect(body.banner?.name).toBe('推广');
    // Returns before the event is sent, so the single event and link expected below belong to the
    // second tap.
    await body.tapBanner(undefined);
    await body.tapBanner(body.banner);
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: '顶部_banner_推广' } }]);
    expect(r.links).toEqual(['/x?name=推广']);
  });
});

describe('entries', () => {
  // Columns: entry, the event's button_name, the route, and its arguments, with undefined for a
  // route pushed without arguments. The button name is not always the label on the page:
  // 'sequential' sends '顺序练习' but is labelled '顺序练题'.
  const routeEntries: [HomeEntry, string, string, Record<string, unknown> | undefined][] = [
    ['feedback', '意见反馈', Routes.feedback, { from: '首页-意见反馈' }],
    ['sequential', '顺序练习', Routes.orderIndex, undefined],
    ['realExam', '真实考场', Routes.realIndex, { from: '首页-真实场考' }],
    ['selectedBank', '精选题库', Routes.qualityIndex, { from: '首页-精选题库' }],
    ['secretPaper', '考前密卷', Routes.secretIndex, { from: '首页-考前密卷' }],
    ['signTips', '图标技巧', Routes.iconCate, undefined],
    ['topics', '分类练习', Routes.topicIndex, undefined],
    ['mockExam', '模拟考试', Routes.mockIndex, undefined],
    ['courses', '精髓课程', Routes.videoIndex, { from: '首页-好题工具' }],
    ['mistakesAndFavourites', '错题收藏', Routes.userErrorCollect, { index: 0 }],
  ];

  it.each(routeEntries)('%s sends "%s" once and pushes %s', async (entry, buttonName, route, args) => {
    const r = homeRecorder();
    // tap needs no start() first: registration serves the bank refresh, not the entries.
    await new HomeBodyController(subject(1), r.env).tap(entry);
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: buttonName } }]);
    expect(r.pushes).toEqual([args === undefined ? { route } : { route, args }]);
  });

  it('every entry of the page is covered: the routes above, the mistake-prone tool and the study material', () => {
    // An entry added to homeEntries fails here until it gets a row in the table above or is named
    // in this list. Both sides are sorted because the order of the keys does not matter.
    expect(Object.keys(homeEntries).sort()).toEqual([...routeEntries.map((e) => e[0]), 'mistakeProne', 'studyMaterial'].sort());
    expect(toolRows.flat()).toHaveLength(6);
  });

  it('the mistake-prone tool sends its event once, not again inside the practice opening', async () => {
    const r = homeRecorder({ reply: { code: -2, msg: 'offline' } });
    await new HomeBodyController(subject(1), r.env).tap('mistakeProne');
    // tap sends the event itself before it calls openMistakeProneQuestions, so a second event from
    // the opening would make this list two long.
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: '易错题库' } }]);
    expect(r.requests.map((q) => q.path)).toEqual(['top_error_paper']);
  });

  it.each([
    { what: 'no configuration', config: undefined, opened: [] },
    { what: 'a configuration without a study material', config: { appMaterial: '' }, opened: [] },
    { what: 'a study material', config: { appMaterial: 'https://cdn.example/tips.pdf' }, opened: ['https://cdn.example/tips.pdf'] },
  ])('the study-material banner with $what sends its event and opens $opened', async ({ config, opened }) => {
    const r = homeRecorder();
    if (config) {
      runInAction(() => {
        // The cast empty object only satisfies the type; of the configuration, this entry reads
        // nothing but appMaterial.
        r.app.appConfig = { ...({} as NonNullable<typeof r.app.appConfig>), ...config };
      });
    }
    await new HomeBodyController(subject(1), r.env).tap('studyMaterial');
    // Sent before the address is looked at, so it is expected in all three rows, also when nothing
    // opens.
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: '答题技巧' } }]);
    // A missing configuration and an empty appMaterial both end as '' and take the same way out,
    // without a call to openStudyMaterial.
    expect(r.materials).toEqual(opened);
    expect(r.pushes).toEqual([]);
  });
});

describe('the registered home body', () => {
  it('is the body whose subject is current: on start, and again when its tab comes back', () => {
    const r = homeRecorder();
    const page = new HomePageController(r.env);
    // Queued before the bodies start following the subject, so their reactions are stopped even
    // when an assertion below fails.
    disposers.push(() => page.dispose());
    // The test needs a current licence type with at least two subjects, one for each tab.
    const [s1, s4] = r.app.currentLicenceType!.cateList;
    const one = page.bodyFor(s1);
    const four = page.bodyFor(s4);
    // bodyFor compares the subject object, not just its id: the same object returns the kept body,
    // while another object with the same id would dispose it and make a new one.
    expect(page.bodyFor(s1)).toBe(one);
    one.start();
    // start registers at once, without waiting for the subject to change.
    expect(r.app.homeRefreshHook).toBe(one);
    // The second tab's body is built when the user goes there.
    r.app.setCurrentSubject(s4);
    // The subject changed before this body followed it, so no reaction registers it; the direct
    // registration in start does.
    four.start();
    expect(r.app.homeRefreshHook).toBe(four);
    r.app.setCurrentSubject(s1);
    // Both bodies follow the subject by now, but each registers only when the new id is its own,
    // so the order of their reactions does not matter.
    expect(r.app.homeRefreshHook).toBe(one);
    r.app.setCurrentSubject(s4);
    expect(r.app.homeRefreshHook).toBe(four);
  });

  it('is dropped when its page goes, but not when a newer home page registered its own', () => {
    const r = homeRecorder();
    const [s1] = r.app.currentLicenceType!.cateList;
    const old = new HomePageController(r.env);
    old.bodyFor(s1).start();
    // Both pages share the app controller and so the one hook, but each keeps its own map of
    // bodies: the same subject gives two different bodies.
    const newer = new HomePageController(r.env);
    const newBody = newer.bodyFor(s1);
    newBody.start();
    old.dispose();
    // old compares the hook with its own bodies only. Clearing it without that comparison would
    // leave the new page out of reach of the bank refresh.
    expect(r.app.homeRefreshHook).toBe(newBody);
    newer.dispose();
    expect(r.app.homeRefreshHook).toBeUndefined();
    // A disposed body no longer follows the subject.
    r.app.setCurrentSubject(r.app.currentLicenceType!.cateList[1]);
    // A reaction runs only when the observed id changes, so the test goes to the other subject and
    // back; a body still following would register itself on this return.
    r.app.setCurrentSubject(s1);
    expect(r.app.homeRefreshHook).toBeUndefined();
  });
});

describe('the app bar actions', () => {
  it('start runs the start checks and fetches the unread totals, waiting for neither', () => {
    const r = homeRecorder();
    new HomePageController(r.env).start();
    // Read right after start() with no await between, which shows that both calls are made
    // synchronously, the start checks first.
    expect(r.log).toEqual(['runHomeStartChecks', 'fetchUnreadTotals']);
  });

  it('a chosen city becomes current, is stored as "curr_city" and reloads the bank', async () => {
    // The recorder answers a push of the selector's route with this city, as if the user had
    // picked it.
    const r = homeRecorder({ results: { [Routes.citySelector]: beijing } });
    const page = new HomePageController(r.env);
    await page.chooseCity();
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: '换城市' } }]);
    expect(r.pushes).toEqual([{ route: Routes.citySelector, args: { city: undefined } }]);
    // toBe holds because asCity checks the value and passes on the same object rather than a copy.
    expect(r.app.currentCity).toBe(beijing);
    expect(page.cityText).toBe('北京');
    // cityToMap decides what is stored: three fields, with fullName written as full_name;
    // sectionHead and indexLetter are left out.
    expect(JSON.parse(r.app.preferences.getString('curr_city')!)).toEqual({ id: 110100, shortname: '北京', full_name: 'beijing' });
    expect(r.log).toEqual(['loadQuestionBank']);
    // The selector is given the city that is current.
    await page.chooseCity();
    expect(r.pushes[1]).toEqual({ route: Routes.citySelector, args: { city: beijing } });
  });

  it.each([
    { what: 'no city before', before: undefined, stored: undefined },
    { what: 'another city before', before: { ...beijing, id: 310100, shortname: '上海', fullName: 'shanghai' }, stored: { id: 310100, shortname: '上海', full_name: 'shanghai' } },
  ])('a bank that cannot be loaded for the chosen city puts back the city of the bank in memory: $what', async ({ before, stored }) => {
    const r = homeRecorder({ results: { [Routes.citySelector]: beijing } });
    // The rejection comes after the new city has been made current and stored, so chooseCity has
    // to undo both.
    r.env.loadQuestionBank = () => Promise.reject(new Error('disk'));
    runInAction(() => r.app.setCurrentCity(before));
    // setCurrentCity alone does not write the preference, so the stored copy of the earlier city
    // is put there by hand, in the form cityToMap gives.
    if (before) await r.app.preferences.setString('curr_city', JSON.stringify(stored));
    const page = new HomePageController(r.env);
    await page.chooseCity();
    expect(r.app.currentCity).toEqual(before);
    expect(page.cityText).toBe(before?.shortname ?? '全国');
    // keepCity does not await its write or removal, so the promise queue gets a turn before the
    // preference is read.
    await Promise.resolve();
    const kept = r.app.preferences.getString('curr_city');
    // With no city before, going back removes the key, and undefined must not reach JSON.parse.
    // With another city before, Shanghai's record has to replace the one just written for Beijing.
    expect(kept === undefined ? undefined : JSON.parse(kept)).toEqual(stored);
    expect(r.toasts).toEqual(['题库加载失败，请稍后重试']);
  });

  it.each([
    { what: 'went back', result: undefined },
    { what: 'gave back something that is not a city', result: { name: '北京' } },
  ])('the city selector that $what changes and reloads nothing', async ({ result }) => {
    const r = homeRecorder({ results: { [Routes.citySelector]: result } });
    runInAction(() => r.app.setCurrentCity(beijing));
    // Going back gives undefined, and { name: '北京' } has neither a numeric id nor a shortname;
    // asCity turns both into undefined and chooseCity returns before keepCity.
    await new HomePageController(r.env).chooseCity();
    expect(r.app.currentCity).toBe(beijing);
    // The current city was set directly, so the key would exist only if chooseCity had stored
    // something.
    expect(r.app.preferences.getString('curr_city')).toBeUndefined();
    expect(r.log).toEqual([]);
  });

  it('the licence-type button pushes the selector without arguments, so it can go back', async () => {
    const r = homeRecorder();
    const page = new HomePageController(r.env);
    expect(page.licenceText).toBe('C1');
    await page.changeLicenceType();
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: '换考试' } }]);
    // No arguments, not even the current licence type, unlike the city selector, which is handed
    // the current city.
    expect(r.pushes).toEqual([{ route: Routes.examSelector }]);
  });

  it('the message icon refreshes the unread totals once the message centre is closed', async () => {
    const r = homeRecorder();
    await new HomePageController(r.env).openMessageCentre();
    expect(r.events).toEqual([{ name: 'homeButtonClick', props: { button_name: '右上角消息' } }]);
    expect(r.pushes).toEqual([{ route: Routes.messageIndex }]);
    // start() was not called on this page, so the one fetch comes from openMessageCentre, which
    // asks for it after the awaited push has resolved.
    expect(r.log).toEqual(['fetchUnreadTotals']);
  });
});
