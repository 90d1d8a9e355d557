/*
 * Checks the choice of licence type and city from the pure helpers up to the finished start,
 * against a fake sign-in environment. Before each test a new fake is installed with an empty
 * preference store and three licence types, and its callbacks note each routing and the city in
 * use at each bank load. A test queues server answers by path, drives an ExamSelectorState, then
 * compares the calls, events and screen entries the fake recorded. The cases for a signed-in user
 * also follow a licence type the server did not accept through later reads of the user, a sign-out
 * and a new sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { parseCity, type City } from '@/data/localRecords';
import { memoryPreferencesService } from '@/platform/preferences';
import { PrefKeys } from '@/services/prefKeys';
import type { LicenceType } from '@/state/remoteConfigTypes';
import {
  ExamSelectorState,
  ExamSelectorTexts,
  initialLicenceChoice,
  NATIONWIDE,
  saveExamChoice,
  splitLicenceTitle,
  tileRows,
} from './examSelector';
import { GuestTexts } from './guestSignIn';
import { pendingExamIdOf } from './pendingExamId';
import { endUserSession, refreshUserInfo } from './session';
import { STORED_CONFIG_KEY } from '@/services/remoteConfig';
import { SIGN_IN_FAILED_TOAST } from './signInWithServer';
import { installFakeSignIn, resetSignInEnv, userReply, type FakeSignIn } from './testing';

/**
 * For id 2 this gives the name "车型2" and the title "车型2\nC2/D2". The event carries the name, so
 * the tests below expect "车型2" there.
 */
const licence = (id: number, disabled = false): LicenceType => ({
  id,
  title: `车型${id}\nC${id}/D${id}`,
  name: `车型${id}`,
  value: `C${id}`,
  disabled,
  cateList: [],
});
/**
 * These two objects are shared by the tests, so toBe can prove that the very city handed over is
 * the one in use.
 */
const beijing: City = parseCity({ id: 110100, shortname: '北京', full_name: 'beijing' });
const shanghai: City = parseCity({ id: 310100, shortname: '上海', full_name: 'shanghai' });
/**
 * Starts with licence type 1, so choosing type 2 is a real change and a fallback to the server's
 * old value shows.
 */
const member = { nickname: '学员', userId: 7, avatar: '', phoneNumber: '13800000000', examId: 1 };

let fake: FakeSignIn;
let routed: boolean[];
/** The current city at the moment each bank load began. */
let bankCities: Array<string | undefined>;

// The arrays are emptied first, and the callbacks push into whichever arrays the variables hold
// when they run.
beforeEach(() => {
  routed = [];
  bankCities = [];
  fake = installFakeSignIn({
    routeAfterLaunch: (canBack) => void routed.push(canBack),
    loadQuestionBank: async () => void bankCities.push(fake.controller.currentCity?.shortname),
  });
  // A new store for each test, so that neither a stored city nor a pending licence type leaks into
  // the next one.
  fake.controller.preferences = memoryPreferencesService().store;
  // Types 1 and 2 are open and 3 is closed; with no current type, a new selector therefore starts
  // on 1.
  runInAction(() => (fake.controller.licenceTypes = [licence(1), licence(2), licence(3, true)]));
});
afterEach(() => resetSignInEnv());

/**
 * The state reads its start values from the controller when it is built, so a test has to set the
 * licence types and the city before calling this. By default the city selector returns nothing and
 * a reload changes nothing.
 */
const selector = (overrides: { openCitySelector?: () => Promise<City | undefined>; reloadConfig?: () => Promise<unknown> } = {}) =>
  new ExamSelectorState({
    controller: fake.controller,
    openCitySelector: overrides.openCitySelector ?? (async () => undefined),
    reloadConfig: overrides.reloadConfig ?? (async () => {}),
  });

describe('the licence-type tiles', () => {
  // The title is cut at the first line break. For "客车\n" the rest is an empty string, which
  // becomes undefined so that the tile draws no second line.
  it.each([
    ['two lines', '小车\nC1/C2/C3', { name: '小车', detail: 'C1/C2/C3' }],
    ['one line', '摩托车', { name: '摩托车', detail: undefined }],
    ['an empty second line', '客车\n', { name: '客车', detail: undefined }],
  ])('read a title of %s', (_case, title, expected) => {
    expect(splitLicenceTitle(title)).toEqual(expected);
  });

  // Each row gives the list, the current type and the expected id. With type 2 current but closed,
  // only 1 is left among the open ones, so 1 is chosen; with no open type the result is undefined.
  it.each([
    ['an empty list', [], undefined, undefined],
    ['a list whose first type is open', [licence(1), licence(2)], undefined, 1],
    ['a list whose first type is closed', [licence(1, true), licence(2)], undefined, 2],
    ['a list with every type closed', [licence(1, true)], undefined, undefined],
    ['the current type, still listed and open', [licence(1), licence(2)], licence(2), 2],
    ['the current type, since closed', [licence(1), licence(2, true)], licence(2), 1],
    ['the current type, no longer listed', [licence(1)], licence(9), 1],
  ])('start chosen with %s', (_case, types, current, chosen) => {
    expect(initialLicenceChoice(types, current)).toBe(chosen);
  });

  // For four items the first row is [1]; the loop then takes the items at 1 and 2, giving [2, 3],
  // and from 3 on, giving [4].
  it.each([
    [0, []],
    [1, [[1]]],
    [3, [[1], [2, 3]]],
    [4, [[1], [2, 3], [4]]],
  ])('%i types stand in rows of one, then two', (n, rows) => {
    expect(tileRows(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows);
  });

  // Index 2 of the list is the closed type 3. Comparing the whole screen log also proves that the
  // tap on the open type 2 raised no toast.
  it('a closed type is refused with its toast and the earlier choice stays marked', () => {
    const state = selector();
    state.tap(licence(2));
    state.tap(fake.controller.licenceTypes[2]);
    expect(state.chosenId).toBe(2);
    expect(fake.screen).toEqual([`toast:${ExamSelectorTexts.closed}`]);
  });

  it('coming back from the city selector without a city keeps the one chosen before', async () => {
    // The first visit takes Shanghai off the array and the second gets undefined, which setCity
    // ignores.
    const cities = [shanghai, undefined];
    const state = selector({ openCitySelector: async () => cities.shift() });
    await state.pickCityForExamSelector();
    await state.pickCityForExamSelector();
    expect(state.chosenCity).toBe(shanghai);
  });

  // The reload chooses anew only because nothing was chosen before. Type 4 is closed, so the
  // choice falls on 5.
  it('after an empty list, a reload that brings the types chooses the first open one', async () => {
    runInAction(() => (fake.controller.licenceTypes = []));
    const state = selector({
      reloadConfig: async () => runInAction(() => (fake.controller.licenceTypes = [licence(4, true), licence(5)])),
    });
    expect(state.chosen).toBeUndefined();
    expect(state.canStart).toBe(false);
    await state.reload();
    expect(state.chosenId).toBe(5);
    expect(state.canStart).toBe(true);
  });
});

describe('"开始学习" for a visitor without an account', () => {
  // No user is set, so saveExamChoice goes through guestLogin and hands it the city as a step to
  // run before the user is read back.
  it('signs in as the device’s guest with the chosen type, with the chosen city already in place for the bank', async () => {
    fake.answer('guest_login', { code: 0, msg: 'ok', data: {} });
    fake.answer('user_info', userReply({ nickname: '游客', userId: 31, avatar: '', examId: 2 }));
    const state = selector({ openCitySelector: async () => beijing });
    state.tap(licence(2));
    await state.pickCityForExamSelector();
    expect(await state.start()).toBe(true);

    expect(fake.events).toEqual([{ name: 'selectExam', properties: { exam: '车型2', city: '北京' } }]);
    expect(fake.calls.map((c) => [c.path, c.fields])).toEqual([
      ['guest_login', { uuid: 'device-1', examId: 2 }],
      ['user_info', {}],
    ]);
    // An undefined entry here would mean that the bank was loaded before the city was applied.
    expect(bankCities).toEqual(['北京']);
    expect(JSON.parse(fake.controller.preferences.getString(PrefKeys.currCity)!)).toEqual({ id: 110100, shortname: '北京', full_name: 'beijing' });
    expect(fake.screen).toContain('login:31');
    // The request's default callback: the launch routing with a back arrow.
    expect(routed).toEqual([true]);
  });

  // Each row fails one step later than the one before, so the list of requested paths grows from
  // none to one to two.
  it.each([
    ['without a device id', { deviceId: undefined }, [], GuestTexts.noDevice],
    ['refused by the server', { guest: { code: 1, msg: '考试类型无效' } }, ['guest_login'], GuestTexts.refused],
    ['whose user cannot be read back', { user: { code: -2, msg: 'timeout' } }, ['guest_login', 'user_info'], SIGN_IN_FAILED_TOAST],
  ])('stays on the page %s', async (_case, setup, paths, toast) => {
    // This replaces the fake from beforeEach, together with its controller, so the preferences and
    // licence types have to be set again below.
    if ('deviceId' in setup) fake = installFakeSignIn({ deviceId: () => undefined, routeAfterLaunch: (b) => void routed.push(b) });
    fake.controller.preferences = memoryPreferencesService().store;
    runInAction(() => (fake.controller.licenceTypes = [licence(1)]));
    // A step that the row does not make fail gets a good answer, so the toast can come only from
    // the failure under test.
    fake.answer('guest_login', 'guest' in setup ? setup.guest : { code: 0, msg: 'ok', data: {} });
    fake.answer('user_info', 'user' in setup ? setup.user : userReply({ nickname: '游客', userId: 31, avatar: '', examId: 1 }));
    expect(await selector().start()).toBe(false);
    expect(fake.calls.map((c) => c.path)).toEqual(paths);
    // The log also holds the entries for the loading display, so only the toasts are compared; the
    // last entry must be the hiding of that display.
    expect(fake.screen.filter((s) => s.startsWith('toast:'))).toEqual([`toast:${toast}`]);
    expect(fake.screen.at(-1)).toBe('hide');
    expect(fake.controller.currentUser).toBeUndefined();
    expect(routed).toEqual([]);
  });
});

describe('"开始学习" for a signed-in user', () => {
  // Runs after the outer beforeEach, so the fake already exists. Beijing is put both in the
  // controller and in the store, so a test can tell a replaced city from an untouched one.
  beforeEach(() => {
    runInAction(() => {
      fake.controller.setCurrentUser({ ...member });
      fake.controller.currentCity = beijing;
    });
    void fake.controller.preferences.setString(PrefKeys.currCity, JSON.stringify({ id: 110100, shortname: '北京', full_name: 'beijing' }));
  });

  // The licence type goes out as a single user_info_ext request; the city is kept on the device
  // and not sent.
  it('stores the type on the server, then takes the type and city into use and goes home', async () => {
    fake.answer('user_info_ext', { code: 0, msg: 'ok', data: {} });
    const state = selector({ openCitySelector: async () => shanghai });
    state.tap(licence(2));
    await state.pickCityForExamSelector();
    expect(await state.start()).toBe(true);
    expect(fake.calls.map((c) => [c.path, c.fields])).toEqual([['user_info_ext', { key: 'examId', value: 2 }]]);
    expect(fake.controller.currentUser?.examId).toBe(2);
    expect(fake.controller.currentCity).toBe(shanghai);
    expect(JSON.parse(fake.controller.preferences.getString(PrefKeys.currCity)!).shortname).toBe('上海');
    expect(bankCities).toEqual(['上海']);
    expect(routed).toEqual([true]);
  });

  it('takes the type into use at once when the server cannot be reached, and sends it again at the next start before reading the user back', async () => {
    fake.answer('user_info_ext', { code: -2, msg: 'timeout' });
    const state = selector({ openCitySelector: async () => shanghai });
    state.tap(licence(2));
    await state.pickCityForExamSelector();
    // The start succeeds although the server's answer is a failure, because the save is not
    // awaited.
    expect(await state.start()).toBe(true);
    expect(fake.controller.currentUser?.examId).toBe(2);
    expect(fake.controller.currentCity).toBe(shanghai);
    expect(bankCities).toEqual(['上海']);
    expect(routed).toEqual([true]);
    // The request runs apart from start(), so the test waits for it to show up before looking at
    // what is still pending.
    await vi.waitFor(() => expect(fake.calls.map((c) => c.path)).toEqual(['user_info_ext']));
    expect(pendingExamIdOf(fake.controller.preferences, member.userId)).toBe(2);

    // The next start: the server still answers with the old type until the resend reaches it.
    fake.calls.length = 0;
    fake.answer('user_info_ext', { code: 0, msg: 'ok', data: {} });
    fake.answer('user_info', { code: 0, msg: 'ok', data: { userInfo: { ...member, examId: 1 } } });
    expect(await refreshUserInfo()).toBe(true);
    // The order matters: reading the user first would bring back the old type 1 before the server
    // had heard of type 2.
    expect(fake.calls.map((c) => [c.path, c.fields])).toEqual([
      ['user_info_ext', { key: 'examId', value: 2 }],
      ['user_info', {}],
    ]);
    expect(pendingExamIdOf(fake.controller.preferences, member.userId)).toBeUndefined();
  });

  // The server still says 1 and the resend fails, yet 2 stays in use and pending. The lookup for
  // user 8 shows that the entry belongs to one user id.
  it("keeps a pending type over the server's older one while the resend fails too", async () => {
    fake.answer('user_info_ext', { code: -2, msg: 'timeout' });
    const state = selector();
    state.tap(licence(2));
    expect(await state.start()).toBe(true);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    fake.answer('user_info', { code: 0, msg: 'ok', data: { userInfo: { ...member, examId: 1 } } });
    expect(await refreshUserInfo()).toBe(true);
    expect(fake.controller.currentUser?.examId).toBe(2);
    expect(pendingExamIdOf(fake.controller.preferences, member.userId)).toBe(2);
    expect(pendingExamIdOf(fake.controller.preferences, 8)).toBeUndefined();
  });

  // The pending type 2 belongs to user 7. Guest 31 must keep type 1 without any resend, and user 7
  // must get 2 back after signing in again.
  it('sends a pending type for the user who chose it only: not for the guest after a sign-out, again when that user signs back in', async () => {
    fake.answer('user_info_ext', { code: -2, msg: 'timeout' });
    const state = selector();
    state.tap(licence(2));
    expect(await state.start()).toBe(true);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    // Puts a stored configuration in place so that the check after the sign-out proves its
    // removal.
    await fake.controller.preferences.setString(STORED_CONFIG_KEY, JSON.stringify({ userInfo: member }));

    expect(await endUserSession()).toBe(true);
    expect(fake.controller.preferences.getString(STORED_CONFIG_KEY)).toBeUndefined();
    fake.calls.length = 0;
    fake.answer('user_info_ext', { code: 0, msg: 'ok', data: {} });
    fake.answer('user_info', userReply({ nickname: '游客', userId: 31, avatar: '', examId: 1 }));
    expect(await refreshUserInfo()).toBe(true);
    expect([fake.controller.currentUser?.examId, fake.calls.map((c) => c.path)]).toEqual([1, ['user_info']]);

    // With no user set, it is not known whose pending type to send until user_info has answered.
    // That is why the resend comes second here, unlike at a start with a known user.
    runInAction(() => fake.controller.setCurrentUser(undefined));
    fake.calls.length = 0;
    fake.answer('user_info', userReply({ ...member, examId: 1 }));
    expect(await refreshUserInfo()).toBe(true);
    expect(fake.controller.currentUser?.examId).toBe(2);
    // The entry goes once the resend has succeeded, which may be after refreshUserInfo has
    // finished, hence the wait.
    await vi.waitFor(() => expect(pendingExamIdOf(fake.controller.preferences, member.userId)).toBeUndefined());
    expect(fake.calls.map((c) => [c.path, c.fields])).toEqual([
      ['user_info', {}],
      ['user_info_ext', { key: 'examId', value: 2 }],
    ]);
  });

  // With no city, applyCity clears the current one and returns before writing, so the Beijing
  // stored by beforeEach stays.
  it('says "全国" in its event for the nationwide bank and leaves the stored city alone', async () => {
    runInAction(() => (fake.controller.currentCity = undefined));
    fake.answer('user_info_ext', { code: 0, msg: 'ok', data: {} });
    expect(await selector().start()).toBe(true);
    expect(fake.events[0].properties).toEqual({ exam: '车型1', city: NATIONWIDE });
    expect(JSON.parse(fake.controller.preferences.getString(PrefKeys.currCity)!).shortname).toBe('北京');
  });

  it('starts only once for a double tap', async () => {
    let answer!: () => void;
    // Holds the server's answer back until the test calls answer(), which exists only once the
    // request has been made.
    fake.answer('user_info_ext', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: 'ok', data: {} }))));
    const state = selector();
    const first = state.start();
    // The first start sets busy before its first await, so this second call already finds it set
    // and returns false.
    expect(await state.start()).toBe(false);
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await first).toBe(true);
    expect(fake.calls).toHaveLength(1);
    expect(routed).toEqual([true]);
  });

  // Calls the function directly, without the state. The missing type is refused before the event
  // is tracked, so neither an event nor a request is left behind.
  it('refuses to start with nothing chosen (an empty list)', async () => {
    runInAction(() => (fake.controller.licenceTypes = []));
    expect(await saveExamChoice(fake.controller, undefined, undefined)).toBe(false);
    expect(fake.calls).toEqual([]);
    expect(fake.events).toEqual([]);
  });
});
