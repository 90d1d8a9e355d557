/*
 * Exercises the reading of the start-up reply, the version comparison, the review-mode flag and
 * the loading that ties them together. The parser groups feed small literal maps and pin down
 * which keys have defaults and which make the parser throw. The loading groups run against a fresh
 * controller and user data service, with injected functions in place of the server and the
 * question bank. Those functions push their names into a shared step list, so a test can assert
 * the order of calls as well as the result and the state left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '@/state/appState';
import type { SyncRecord } from '@/data/localRecords';
import type { ApiReply } from './api';
import {
  compareVersions,
  loadRemoteAppConfig,
  parseAppConfig,
  parseExamSubject,
  parseLicenceType,
  parsePaperGroup,
  parsePaperRule,
  parsePromoBanner,
  ReviewModeState,
  STORED_CONFIG_KEY,
  updateReviewMode,
} from './remoteConfig';
import { memoryPreferences } from '@/platform/preferences';
import { UserDataService } from './userDataService';

describe('paper rule defaults', () => {
  // Absent and unreadable are different cases for the pass score: undefined or null gives 60, but
  // "abc" gives 0. The answer time has one fallback for both, so "soon" and 30.5, which is not a
  // whole number, give 45. "1e2" is not read as a whole number, so the total falls to 0.
  it.each([
    ['paperPassScore', undefined, 60],
    ['paperPassScore', null, 60],
    ['paperPassScore', 'abc', 0],
    ['paperPassScore', '', 0],
    ['paperPassScore', true, 0],
    ['paperPassScore', '85.5', 85.5],
    ['paperPassScore', 90, 90],
    ['answerTime', undefined, 45],
    ['answerTime', 'soon', 45],
    ['answerTime', '30', 30],
    ['answerTime', 30.5, 45],
    ['score', undefined, 0],
    ['score', '100', 100],
    ['score', 'x', 0],
    ['choiceScore', '0.5', 0.5],
    ['choiceType', '2', 2],
    ['total', 50.0, 50],
    ['total', '1e2', 0],
  ] as const)('%s %j reads as %j', (key, value, want) => {
    // An undefined row leaves the key out of the map altogether, while a null row keeps the key
    // with a null value, so both forms of absence are covered.
    expect(parsePaperRule(value === undefined ? {} : { [key]: value })[key]).toBe(want);
  });

  it('reads the groups in order, dropping their names and unreadable entries', () => {
    // Four entries go in and three come out. The text entry is filtered out because it is not a
    // map, while the empty map is kept and becomes a group of zeros.
    const rule = parsePaperRule({
      group: [
        { groupName: '判断题', groupDesc: '每题1分', qType: '3', questionTotal: 40, questionScore: '40' },
        'junk',
        { qType: 0, questionTotal: '60', questionScore: 60.5 },
        {},
      ],
    });
    expect(rule.group).toEqual([
      { questionScore: 40, qType: 3, questionTotal: 40 },
      { questionScore: 60.5, qType: 0, questionTotal: 60 },
      { questionScore: 0, qType: 0, questionTotal: 0 },
    ]);
    expect(parsePaperGroup(undefined)).toEqual({ questionScore: 0, qType: 0, questionTotal: 0 });
  });

  // The rule is optional although the subject's own keys are not: anything that is not a map is
  // read as an empty one, so the subject still parses and gets a full set of defaults.
  it.each([undefined, null, 'text', []])('takes %j for a missing "questionType" as {}', (questionType) => {
    expect(parseExamSubject({ id: 1, title: 't', name: 'n', kemu: 1, questionType }).paperRule).toEqual({
      score: 0, paperPassScore: 60, choiceType: 0, choiceScore: 0, total: 0, answerTime: 45, group: [],
    });
  });
});

describe('subjects', () => {
  const subject = { id: '14', title: '科目四', name: '科目四安全文明驾驶', kemu: '4' };

  // Unlike the pass score, these two use the same default for absent and unreadable values: "many"
  // gives 50 just as null does, and 1.5 gives 100 because it is not a whole number.
  it.each([
    ['top_error', undefined, 50],
    ['top_error', null, 50],
    ['top_error', 'many', 50],
    ['top_error', 30, 30],
    ['quality', undefined, 100],
    ['quality', '80', 80],
    ['quality', 1.5, 100],
  ] as const)('%s %j reads as %j', (key, value, want) => {
    expect(parseExamSubject({ ...subject, [key]: value })[key]).toBe(want);
  });

  it('reads ids and subject numbers given as text', () => {
    expect(parseExamSubject(subject)).toMatchObject({ id: 14, kemu: 4, title: '科目四' });
  });

  it.each(['id', 'title', 'name', 'kemu'])('refuses a subject without "%s"', (key) => {
    // The copy keeps the shared subject whole; deleting from it directly would leave later rows
    // without several keys, and they could then throw for the wrong reason.
    const broken: Record<string, unknown> = { ...subject };
    delete broken[key];
    expect(() => parseExamSubject(broken)).toThrow();
  });

  // The whole text must be a number. A lenient read that stops at the first letter, as parseInt
  // does, would accept "1x" as 1 and file the subject under a wrong id.
  it('refuses a subject id that is not a whole number', () => {
    expect(() => parseExamSubject({ ...subject, id: '1x' })).toThrow();
  });
});

describe('licence types', () => {
  const type = { id: '1', title: '小车\nC1/C2/C3', name: '小车', value: 'C1', disabled: false, cateList: [{ id: 11, title: '科目一', name: 'n', kemu: 1 }] };

  it('reads a licence type with its subjects in order', () => {
    const parsed = parseLicenceType({ ...type, cateList: [...type.cateList, { id: 14, title: '科目四', name: 'n', kemu: 4 }] });
    expect(parsed).toMatchObject({ id: 1, title: '小车\nC1/C2/C3', value: 'C1', disabled: false });
    expect(parsed.cateList.map((s) => s.kemu)).toEqual([1, 4]);
  });

  // Only the texts are optional here. The id, the flag and the list must be present, though the
  // list may be empty.
  it('takes missing texts as empty', () => {
    expect(parseLicenceType({ id: 2, disabled: true, cateList: [] })).toMatchObject({ title: '', name: '', value: '', disabled: true });
  });

  // The flag must be a real boolean, because the text "false" would count as true in a condition.
  // One broken subject refuses the whole licence type, since the error thrown while mapping the
  // list is not caught there.
  it.each([
    { what: 'no "disabled"', change: { disabled: undefined } },
    { what: '"disabled" as text', change: { disabled: 'false' } },
    { what: 'no "cateList"', change: { cateList: undefined } },
    { what: '"cateList" not a list', change: { cateList: {} } },
    { what: 'a broken subject', change: { cateList: [{ id: 11 }] } },
    { what: 'no "id"', change: { id: undefined } },
  ])('refuses $what', ({ change }) => {
    // The change is spread last so that it wins over the valid type; an undefined in it overwrites
    // the good value and so acts as a missing key.
    expect(() => parseLicenceType({ ...type, ...change })).toThrow();
  });
});

describe('banners and app information', () => {
  const banner = { image: 'https://x/a.webp', link: '/video_page', name: '课程', mark: 'home_banner', ext: {}, position: 1 };

  it.each([
    [undefined, 0],
    ['750', 750],
    [750, 750],
    ['wide', 0],
  ])('banner imageWidth %j reads as %j', (imageWidth, want) => {
    // The exact comparison also shows that "ext" and "position" are not carried over. An
    // unreadable width gives 0 instead of refusing the banner, unlike the four texts.
    expect(parsePromoBanner({ ...banner, imageWidth })).toEqual({ image: banner.image, link: banner.link, name: '课程', mark: 'home_banner', imageWidth: want });
  });

  it.each(['image', 'link', 'name', 'mark'])('refuses a banner without "%s"', (key) => {
    expect(() => parsePromoBanner({ ...banner, [key]: undefined })).toThrow();
  });

  it('fills the app information defaults and drops the e-mail', () => {
    // The two equal versions have different sources: the app version is the argument passed in,
    // the forced version is a fixed default. With no last version the comparison gives "lt", so no
    // new version is announced.
    expect(parseAppConfig({ icpText: 'Plovik驾考 演示服务', companyEmail: 'a@b.c' }, '1.0.0')).toEqual({
      appVersion: '1.0.0',
      forceVersion: '1.0.0',
      icpNumber: '',
      icpText: 'Plovik驾考 演示服务',
      appMaterial: '',
      companyPhone: '',
      companyTime: '工作日 10:00-20:00',
      hasNewVersion: false,
      apk: '',
      lastVersion: '',
      releaseNotes: '',
    });
    // The chat contact has no default: its key is set only when the reply holds a readable text,
    // which is why it does not appear in the expected object above.
    expect(parseAppConfig({ icpText: 'x', companyWechat: 'plovik' }, '1.0.0').companyWechat).toBe('plovik');
  });

  it.each([{}, { icpText: null }, { icpText: {} }])('refuses app information %j without an icpText', (map) => {
    expect(() => parseAppConfig(map, '1.0.0')).toThrow();
  });
});

describe('versions', () => {
  // The result describes the second version relative to the first, so "gt" means the second is
  // newer. Parts compare as numbers: 10 beats 9 in "1.2.10" against "1.2.9". An empty or undefined
  // side gives "lt" in either position, so swapping the arguments does not always flip the result.
  // A text such as "test" counts as version 0 and is therefore older than "1.0.0".
  it.each([
    ['1.2.9', '1.2.10', 'gt'],
    ['1.2.10', '1.2.9', 'lt'],
    ['1.2.10', '1.3.0', 'gt'],
    ['1.3.0', '1.2.10', 'lt'],
    ['2.0', '1.9.9', 'lt'],
    ['1.0.0', '1.0.0', 'eq'],
    ['1.2', '1.2.0', 'eq'],
    ['1.0.0', '1.0.1', 'gt'],
    [' 1.0.0 ', '1.0.0', 'eq'],
    ['', '1.0.0', 'lt'],
    ['1.0.0', '', 'lt'],
    [undefined, '1.0.0', 'lt'],
    ['1.0.0', undefined, 'lt'],
    ['test', '1.0.0', 'gt'],
    ['1.0.0', 'beta', 'lt'],
  ] as const)('%j against %j is %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  // The installed version is 1.2.3 throughout. Against 1.2.2 the comparison gives "lt", which sets
  // the flag; against 1.2.10 it gives "gt", because 10 is more than 3. With nothing published the
  // function returns before touching the flag, so it stays undefined and not false.
  it.each([
    { what: 'published one step below', last: '1.2.2', inVerifying: true, hasNewVersion: false },
    { what: 'published equal', last: '1.2.3', inVerifying: false, hasNewVersion: false },
    { what: 'published above', last: '1.2.4', inVerifying: false, hasNewVersion: true },
    { what: 'published above in a wider part', last: '1.2.10', inVerifying: false, hasNewVersion: true },
    { what: 'nothing published', last: '', inVerifying: undefined, hasNewVersion: false },
  ])('$what: in_verifying $inVerifying, new version $hasNewVersion', async ({ last, inVerifying, hasNewVersion }) => {
    const controller = new AppController();
    controller.appConfig = parseAppConfig({ icpText: 'x', lastVersion: last }, '1.2.3');
    // A separate state for each row keeps the shared module-level flag out of the test, so no row
    // can see the value set by another.
    const state = new ReviewModeState();
    await updateReviewMode(controller, state);
    expect([state.inVerifying, controller.appConfig.hasNewVersion]).toEqual([inVerifying, hasNewVersion]);
  });

  it('leaves in_verifying unset without app information', async () => {
    const state = new ReviewModeState();
    await updateReviewMode(new AppController(), state);
    expect(state.inVerifying).toBeUndefined();
  });
});

// ---- loading --------------------------------------------------------------------------------

const licenceTypes = [
  { id: 1, title: '小车', name: '小车', value: 'C1', disabled: false, cateList: [{ id: 11, title: '科目一', name: 'n', kemu: 1, questionType: { paperPassScore: 90 } }] },
];
/**
 * A complete reply that the tests cut down or override. The pass score of 90 differs from the
 * default of 60, so a test can tell a value that was read from one that was filled in, and the
 * user id is text to show that it becomes the number 57.
 */
const fullData = {
  appInfo: { icpText: 'Plovik驾考 演示服务', lastVersion: '1.0.0' },
  examInfo: licenceTypes,
  adList: [{ image: 'i', link: 'l', name: 'n', mark: 'home_banner' }],
  syncInfo: { syncId: 'copy-2', path: 'http://x/sync/a.gz', updated_at: '2026-01-02 03:04:05' },
  userInfo: { nickname: '学员', userId: '57', examId: 1, avatar: '' },
};

describe('loadRemoteAppConfig', () => {
  let controller: AppController;
  let userData: UserDataService;
  let steps: string[];
  const previousRecord: SyncRecord = { syncId: 'copy-of-someone-else', path: 'http://x/sync/b.gz', updatedAt: new Date(2025, 0, 1) };

  beforeEach(() => {
    controller = new AppController();
    userData = new UserDataService();
    // Starting with a record already held lets the tests tell three outcomes apart: replaced by
    // the reply's record, dropped, or left untouched as the very same object.
    userData.setLastSyncRecord(previousRecord);
    steps = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  function load(reply: ApiReply, overrides: { ensure?: () => Promise<void>; loadBank?: () => Promise<void> } = {}) {
    return loadRemoteAppConfig({
      controller,
      userData,
      appVersion: '1.0.0',
      get: async (path) => {
        steps.push(`get ${path}`);
        return reply;
      },
      // The step is noted before the override runs, so a call that fails still appears in the
      // list.
      ensureQuestionBankOpen: async () => {
        steps.push('ensure');
        await overrides.ensure?.();
      },
      loadQuestionBank: async () => {
        steps.push('load bank');
        await overrides.loadBank?.();
      },
    });
  }

  it('stores everything and loads the bank of a user with a licence type', async () => {
    expect(await load({ code: 0, data: fullData })).toBe(true);
    expect(steps).toEqual(['get init_info', 'ensure', 'load bank']);
    expect(controller.appConfig?.icpText).toBe('Plovik驾考 演示服务');
    expect(controller.licenceTypes[0].cateList[0].paperRule.paperPassScore).toBe(90);
    expect(controller.promoBanners.map((b) => b.mark)).toEqual(['home_banner']);
    expect(controller.currentUser).toEqual({ nickname: '学员', userId: 57, examId: 1, avatar: '' });
    expect(userData.lastSyncRecord?.syncId).toBe('copy-2');
  });

  // A missing licence type is no failure: the user is set and the result is true, but there is no
  // bank to choose, so the load is skipped.
  it('stores a user without a licence type but loads no bank', async () => {
    expect(await load({ code: 0, data: { ...fullData, userInfo: { nickname: 'g', userId: 8, avatar: '' } } })).toBe(true);
    expect(steps).toEqual(['get init_info', 'ensure']);
    expect(controller.currentUser?.userId).toBe(8);
  });

  it('gives false without "userInfo" but keeps the rest, and drops a sync record that is not this reply\'s', async () => {
    // Both keys are taken out: the missing user makes the result false, and the missing sync info
    // clears the record held from before.
    const { userInfo: _u, syncInfo: _s, ...rest } = fullData;
    expect(await load({ code: 0, data: rest })).toBe(false);
    expect(controller.appConfig).toBeDefined();
    expect(controller.licenceTypes).toHaveLength(1);
    expect(controller.currentUser).toBeUndefined();
    expect(userData.lastSyncRecord).toBeUndefined();
  });

  // The whole reply is parsed before anything is assigned, so a fault in the banner list also
  // discards the app information and licence types read before it. The negative code could lead to
  // an offline start, but this helper passes no session token check, so it ends in false too.
  it.each([
    { what: 'a transport failure', reply: { code: -2, msg: 'fetch failed' } },
    { what: 'a server failure', reply: { code: 500, msg: '服务器内部错误', data: null } },
    { what: 'a broken licence type', reply: { code: 0, data: { ...fullData, examInfo: [{ id: 1, cateList: [] }] } } },
    { what: 'a user without an id', reply: { code: 0, data: { ...fullData, userInfo: { nickname: 'x' } } } },
    { what: 'an app information without icpText', reply: { code: 0, data: { ...fullData, appInfo: {} } } },
    { what: 'a data list', reply: { code: 0, data: [fullData] } },
    { what: 'an adList that is not a list', reply: { code: 0, data: { ...fullData, adList: {} } } },
  ])('gives false after $what, opens the bank all the same and stores nothing', async ({ reply }) => {
    controller.appConfig = parseAppConfig({ icpText: 'before' }, '1.0.0');
    expect(await load(reply)).toBe(false);
    expect(steps).toEqual(['get init_info', 'ensure']);
    expect(controller.appConfig.icpText).toBe('before');
    expect([controller.licenceTypes, controller.promoBanners, controller.currentUser]).toEqual([[], [], undefined]);
    expect(userData.lastSyncRecord).toBe(previousRecord);
  });

  describe('a start that cannot reach the server', () => {
    type Deps = Parameters<typeof loadRemoteAppConfig>[0];
    // The extras are spread last, so a test can replace any default. The controller is looked up
    // on each call, which lets a test swap in a new one between two runs.
    const run = (reply: ApiReply, extra: Partial<Deps> = {}) =>
      loadRemoteAppConfig({
        controller,
        userData,
        appVersion: '1.0.0',
        get: async () => reply,
        ensureQuestionBankOpen: async () => steps.push('ensure'),
        loadQuestionBank: async () => steps.push('load bank'),
        hasSessionToken: async () => true,
        ...extra,
      });
    const offline: ApiReply = { code: -2, msg: 'fetch failed' };

    // This runs after the outer setup, which has just created the controller, and gives it empty
    // preferences so that one run can store a configuration for the next.
    beforeEach(() => {
      controller.preferences = memoryPreferences();
    });

    it('goes on as the stored user after an answered start, without the cloud record or any token', async () => {
      expect(await run({ code: 0, data: fullData })).toBe(true);
      const stored = controller.preferences.getString(STORED_CONFIG_KEY)!;
      expect(Object.keys(JSON.parse(stored)).sort()).toEqual(['adList', 'appInfo', 'examInfo', 'userInfo']);
      expect(stored).not.toMatch(/token|sync/i);

      // A new controller with only the stored text acts as a restart. The user data service is
      // deliberately the same one, so the record from the first run is still held.
      controller = new AppController();
      controller.preferences = memoryPreferences({ [STORED_CONFIG_KEY]: stored });
      steps = [];
      let storedStart = 0;
      expect(await run(offline, { onStoredStart: () => storedStart++ })).toBe(true);
      expect([storedStart, steps]).toEqual([1, ['ensure', 'load bank']]);
      expect(controller.currentUser).toEqual({ nickname: '学员', userId: 57, examId: 1, avatar: '' });
      expect(controller.licenceTypes).toHaveLength(1);
      // Offline nothing is known about the cloud copy: the held record stays.
      expect(userData.lastSyncRecord?.syncId).toBe('copy-2');
    });

    // The stored field has three meanings: left out keeps what the first run saved, null removes
    // it, and a text replaces it. The replacement text names a user without an id, which cannot be
    // parsed and so counts as nothing stored.
    it.each([
      { what: 'no session token', extra: { hasSessionToken: async () => false } },
      { what: 'no bank', extra: { ensureQuestionBankOpen: () => Promise.reject(new Error('asset missing')) } },
      { what: 'nothing stored', extra: {}, stored: null },
      { what: 'a stored configuration that no longer reads', extra: {}, stored: '{"userInfo":{"nickname":"x"}}' },
    ])('signs in again with $what', async ({ extra, stored }) => {
      await run({ code: 0, data: fullData });
      if (stored === null) await controller.preferences.remove(STORED_CONFIG_KEY);
      else if (stored) await controller.preferences.setString(STORED_CONFIG_KEY, stored);
      // The first run signed the user in on this same controller; without clearing it, the last
      // check would find that user and not the outcome of the offline start.
      controller.setCurrentUser(undefined);
      expect(await run(offline, extra as Partial<Deps>)).toBe(false);
      expect(controller.currentUser).toBeUndefined();
    });

    // An answered reply without a user removes the stored configuration, so a later offline start
    // cannot bring the signed-out user back.
    it('forgets the stored user once the server answers without one (signed out elsewhere)', async () => {
      await run({ code: 0, data: fullData });
      const { userInfo: _u, ...rest } = fullData;
      await run({ code: 0, data: rest });
      expect(controller.preferences.getString(STORED_CONFIG_KEY)).toBeUndefined();
    });

    it('keeps a licence type chosen offline over the stored one, and a catch-up loads no bank it holds', async () => {
      await run({ code: 0, data: fullData });
      steps = [];
      // The pending choice 3 replaces the stored licence type 1 before the bank question is asked.
      // The check therefore sees 3, answers false, and the bank is not loaded again.
      expect(await run(offline, { pendingExamId: (id) => (id === 57 ? 3 : undefined), needsBankLoad: (u) => u.examId !== 3 })).toBe(true);
      expect([controller.currentUser?.examId, steps]).toEqual([3, ['ensure']]);
    });
  });

  describe("a licence type the server has not taken yet", () => {
    type Deps = Parameters<typeof loadRemoteAppConfig>[0];
    const run = (extra: Partial<Deps>) =>
      loadRemoteAppConfig({
        controller,
        userData,
        appVersion: '1.0.0',
        get: async (path) => {
          steps.push(`get ${path}`);
          return { code: 0, data: fullData };
        },
        ensureQuestionBankOpen: async () => {},
        loadQuestionBank: async () => {},
        ...extra,
      });

    beforeEach(() => {
      controller.preferences = memoryPreferences();
    });

    it.each([
      ['is taken', async () => {}],
      ['fails', () => Promise.reject(new Error('offline'))],
    ])("goes out for the stored user before the user is read back, and the start reads on when the send %s", async (_case, send) => {
      // The first run has no send function and serves only to store user 57, whose id the second
      // run needs before it asks the server.
      await run({});
      steps = [];
      const sendPendingChanges = async (userId: number) => {
        steps.push(`send ${userId}`);
        await send();
      };
      expect(await run({ sendPendingChanges, pendingExamId: () => 3 })).toBe(true);
      // The send appears once, since the user in the reply is the one already served. The reply
      // still says licence type 1, but the pending 3 wins whether the send worked or failed.
      expect([steps, controller.currentUser?.examId]).toEqual([['send 57', 'get init_info'], 3]);
    });

    it('goes out once the server named the user when no user was stored, without holding up the start', async () => {
      let release!: () => void;
      const sendPendingChanges = (userId: number) => {
        steps.push(`send ${userId}`);
        // This promise stays open until the test releases it. If the loader waited for the send,
        // the run below would never finish and the test would time out.
        return new Promise<void>((resolve) => (release = resolve));
      };
      expect(await run({ sendPendingChanges, pendingExamId: (id) => (id === 57 ? 3 : undefined) })).toBe(true);
      expect([steps, controller.currentUser?.examId]).toEqual([['get init_info', 'send 57'], 3]);
      release();
    });
  });

  // Null data is a valid, empty answer and not a failed one: no user means false, but the old sync
  // record is cleared, whereas an unreadable reply would leave it in place.
  it('takes a null data as empty', async () => {
    expect(await load({ code: 0, data: null })).toBe(false);
    expect(userData.lastSyncRecord).toBeUndefined();
  });

  // App information and licence types are assigned before the bank is checked, so they survive.
  // The user and the sync record come after that check and stay as they were.
  it('gives false, without throwing, when the bank cannot be opened; the configuration is kept', async () => {
    const result = await load({ code: 0, data: fullData }, { ensure: () => Promise.reject(new Error('asset missing')) });
    expect(result).toBe(false);
    expect(steps).toEqual(['get init_info', 'ensure']);
    expect(controller.licenceTypes).toHaveLength(1);
    expect(controller.currentUser).toBeUndefined();
    expect(userData.lastSyncRecord).toBe(previousRecord);
  });

  it('gives false, without throwing, when the bank load fails', async () => {
    expect(await load({ code: 0, data: fullData }, { loadBank: () => Promise.reject(new Error('query failed')) })).toBe(false);
  });
});
