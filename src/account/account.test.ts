/*
 * Exercises the account area's logic without drawing any page. Before each test a fresh controller
 * and an account environment of recording fakes are installed; a test then overrides single
 * members, calls the function behind a button, and compares the log of toasts, events, routes,
 * posts and loading boxes with what is expected. The sync and clearing tests go further and use a
 * real SQLite file in a temporary directory, reading the posted gzip copy back to count its rows.
 * The environment is reset after each test, and the database is closed before its files are
 * removed.
 */
import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '@/state/appState';
import { tempSqlFiles, testController, type TempFiles } from '@/data/dataTestKit';
import { clearAllRecords, closeUserDatabase, openUserDatabase } from '@/data/recordsDatabase';
import { memoryClipboard, type MemoryClipboard } from '@/platform/clipboard';
import { memoryFiles, type Files } from '@/platform/files';
import { memoryShare, type MemoryShare } from '@/platform/share';
import { selectedPaperResumeKey } from '@/practice/entry/selectedBank';
import { sequentialResumeKey } from '@/practice/entry/sequential';
import type { ApiReply, FormValue, FilePart } from '@/services/api';
import { PrefKeys } from '@/services/prefKeys';
import { readGzippedUserDatabase } from '@/services/recordsUpload';
import { UserDataService } from '@/services/userDataService';
import { Routes } from '@/state/routeNames';
import { resetAccountEnv, setAccountEnv } from './accountEnv';
import { deleteAccountConfirmed, DeletionTexts } from './accountDeletion';
import { DataSyncPageState, DataSyncTexts, clearAllRecordsConfirmed, confirmClearAllRecords, lastSyncLine, syncButtonLabel } from './dataSync';
import { SettingsPageState, formatByteSize, logoutConfirmed } from './settings';
import { ShareTexts, centreHeader, shareMessage, tapCentreEntry, type CentreEntryId } from './userCentre';
import { UserInfoState, circleSquare, uploadAvatar } from './userInfo';

/**
 * These variables are shared by the whole file and assigned anew in beforeEach. The fakes read
 * them when called, so a test may replace the current user or add a reply after the environment is
 * installed.
 */
let controller: AppController;
/**
 * What the fakes recorded, in call order. The screen list mixes dialog closings with the loading
 * box so that their order can be checked; gate counts the calls to the login gate, refused ones
 * included.
 */
let log: { toasts: string[]; events: unknown[]; routes: unknown[]; posts: Array<[string, Record<string, FormValue> | undefined]>; screen: string[]; gate: number };
/**
 * Server answers by path. A test fills in the paths it needs before it acts.
 */
let replies: Record<string, ApiReply>;
let share: MemoryShare;
let clipboard: MemoryClipboard;

beforeEach(() => {
  share = memoryShare();
  clipboard = memoryClipboard();
  controller = testController({ userId: 57 });
  // The phone number is what makes this a signed-in user: the fake gate below refuses a user
  // without one.
  controller.currentUser = { nickname: '小王', userId: 57, avatar: '', phoneNumber: '13800000000' };
  log = { toasts: [], events: [], routes: [], posts: [], screen: [], gate: 0 };
  replies = {};
  // Later calls in a test replace just the members they name, so these fakes stay in force beside
  // them.
  setAccountEnv({
    controller: () => controller,
    // A route without arguments is logged as a list of one, so an expected [route] also proves
    // that no arguments were passed.
    openRoute: async (route, args) => void log.routes.push(args === undefined ? [route] : [route, args]),
    trackEvent: (_name, p) => void log.events.push(p.button_name),
    // Stands for the login gate: it runs the action only for a user with a phone number, and never
    // opens a login page.
    runWhenLoggedIn: async (action) => {
      log.gate++;
      if (!controller.currentUser?.phoneNumber) return false;
      // Awaited, so that a route opened by the action is already logged when tapCentreEntry
      // resolves.
      await action();
      return true;
    },
    apiPostForm: async (path, form) => {
      log.posts.push([path, form]);
      // A path without a prepared reply behaves like a lost connection; the tests named "no
      // connection" rely on this by setting nothing.
      return replies[path] ?? { code: -2, msg: 'timeout' };
    },
    toast: (t) => void log.toasts.push(t),
    showLoading: (m) => void log.screen.push(`show ${m}`),
    hideLoading: () => void log.screen.push('hide'),
    dismissOverlay: (tag) => void log.screen.push(`dismiss ${tag}`),
    shareText: (title, text) => share.shareText(title, text),
    copyText: (text) => clipboard.writeText(text),
    officialSiteUrl: () => 'https://plovik.example/',
    log: () => {},
  });
});
// Without the reset, one test's fakes would still be installed when the next piece of code asks
// for the environment.
afterEach(() => resetAccountEnv());

describe('the user centre', () => {
  // The second row has a nickname and an avatar but no phone number, so it is treated as a guest:
  // the title invites to log in, and the nickname moves down to the subtitle. Only the third row
  // shows the student number.
  it.each([
    { what: 'no user', user: undefined, header: { title: '立即登录', subtitle: '匿名用户', avatar: '' } },
    { what: 'a guest', user: { nickname: '游客123', userId: 9, avatar: 'a.png' }, header: { title: '立即登录', subtitle: '游客123', avatar: 'a.png' } },
    { what: 'user 57', user: { nickname: '小王', userId: 57, avatar: 'b.png', phoneNumber: '138' }, header: { title: '小王', subtitle: '学号：57', avatar: 'b.png' } },
  ])('header for $what', ({ user, header }) => {
    expect(centreHeader(user)).toEqual(header);
  });

  // Each row gives the event name, whether the gate is asked, and the route with its arguments.
  // For sharing both event and route are undefined, since it opens a sheet and no page.
  it.each<{ id: CentreEntryId; event: string | undefined; gated: boolean; route: unknown }>([
    { id: 'header', event: '个人信息', gated: true, route: [Routes.userInfo] },
    { id: 'practiceRecords', event: '练习记录', gated: true, route: [Routes.userTest] },
    { id: 'examRecords', event: '考试记录', gated: true, route: [Routes.userExam] },
    { id: 'favourites', event: '我的收藏', gated: true, route: [Routes.userErrorCollect, { index: 1 }] },
    { id: 'settingsIcon', event: '右上角设置', gated: false, route: [Routes.userSetting] },
    { id: 'feedback', event: '产品反馈', gated: false, route: [Routes.feedback, { from: '我的_产品反馈' }] },
    { id: 'sync', event: '同步数据', gated: false, route: [Routes.userSync] },
    { id: 'settings', event: '账户设置', gated: false, route: [Routes.userSetting] },
    { id: 'share', event: undefined, gated: false, route: undefined },
  ])('$id: one event, the gate where it needs a user, then its page', async ({ id, event, gated, route }) => {
    // A guest: gated entries stop at the login gate, the others open at once.
    controller.currentUser = { nickname: '游客', userId: 3, avatar: '' };
    // First pass, as the guest set above. The event is expected even for a gated entry, so it is
    // sent whether or not the gate lets the user through.
    await tapCentreEntry(id);
    expect(log.events).toEqual(event === undefined ? [] : [event]);
    expect(log.gate).toBe(gated ? 1 : 0);
    expect(log.routes).toEqual(gated || route === undefined ? [] : [route]);
    // Open entries have been checked in full by now; gated ones get a second pass with a signed-in
    // user.
    if (!gated) return;
    controller.currentUser = { nickname: '小王', userId: 57, avatar: '', phoneNumber: '138' };
    await tapCentreEntry(id);
    // The log was still empty after the guest's pass, so one route here comes from the second pass
    // alone.
    expect(log.routes).toEqual([route]);
  });
});

describe('sharing with a friend', () => {
  // Built while the tests are being collected, before beforeEach runs, so it takes the address as
  // an argument. It must be the same one that officialSiteUrl returns in the fakes.
  const message = shareMessage('https://plovik.example/');

  it('logs its line, sends no event, and hands the app name and address to the share sheet', async () => {
    const lines: string[] = [];
    setAccountEnv({ log: (line) => void lines.push(line) });
    await tapCentreEntry('share');
    // The leading space belongs to the logged line.
    expect(lines).toEqual([' to user share page']);
    expect(log.events).toEqual([]);
    expect(share.shared).toEqual([{ kind: 'text', title: 'Plovik驾考', content: message }]);
    // The address stands at the very end after a space, which keeps it apart from the text before
    // it.
    expect(message).toMatch(/^Plovik驾考：.+ https:\/\/plovik\.example\/$/);
    expect(clipboard.texts).toEqual([]);
    expect(log.toasts).toEqual([]);
  });

  // The fallbacks in order: share sheet, then clipboard, then a toast that carries the address
  // itself. A sheet that the user closes is a decision and not a failure, so it must not lead to a
  // copy.
  it.each([
    { what: 'a closed sheet: nothing else', sheet: 'cancel', copies: true, copied: [], toasts: [] },
    { what: 'no sheet: the message is copied', sheet: 'none', copies: true, copied: [message], toasts: [ShareTexts.copied] },
    { what: 'a sheet that throws: copied as well', sheet: 'throws', copies: true, copied: [message], toasts: [ShareTexts.copied] },
    { what: 'no sheet and no clipboard: the address in the toast', sheet: 'none', copies: false, copied: [], toasts: ['当前设备无法分享，官方网址：https://plovik.example/'] },
  ])('$what', async ({ sheet, copies, copied, toasts }) => {
    share.setCancelling(sheet === 'cancel');
    share.setAvailable(sheet !== 'none');
    // A rejected promise has to end in the same fallback as a missing sheet, and not escape from
    // the tap.
    if (sheet === 'throws') setAccountEnv({ shareText: async () => Promise.reject(new Error('plugin gone')) });
    // False says that the copy did not work, which leaves the toast as the last way to pass on the
    // address.
    if (!copies) setAccountEnv({ copyText: async () => false });
    await tapCentreEntry('share');
    // Holds in all four cases, as no sheet completes a share in any of them.
    expect(share.shared).toEqual([]);
    expect(clipboard.texts).toEqual(copied);
    expect(log.toasts).toEqual(toasts);
  });
});

describe('the settings page', () => {
  // A unit changes only above 1024, not at it: 1024 stays 1024.00B, while 1025 / 1024 = 1.0009…
  // reads 1.00K. G is the largest unit, so 2 × 1024⁴ bytes read 2048.00G.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [5 * 1024 * 1024, '5.00M'],
    [1024 ** 4, '1024.00G'],
    [2 * 1024 ** 4, '2048.00G'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // The temporary files add up to 1000 + 24 + 1 = 1025 bytes, just over the limit for K. The 512
  // bytes under documents must not be counted; with them the size would read 1.50K.
  it('clears the cache depth first past an entry that cannot go, keeps the directory, and measures again', async () => {
    const files = memoryFiles();
    await files.writeBytes('temporary', 'a/b/c.bin', new Uint8Array(1000));
    await files.writeBytes('temporary', 'a/stuck.bin', new Uint8Array(24));
    await files.writeBytes('temporary', 'top.png', new Uint8Array(1));
    await files.writeBytes('documents', 'user_data_57.db', new Uint8Array(512));
    // Refuses to remove one file and also its folder, as a folder that still holds a file could
    // not go. All other calls reach the memory files.
    const stubborn: Files = { ...files, remove: async (dir, path) => (path === 'a/stuck.bin' || path === 'a' ? Promise.reject(new Error('busy')) : files.remove(dir, path)) };
    const lines: string[] = [];
    setAccountEnv({ files: () => stubborn, log: (line) => void lines.push(line) });
    const state = new SettingsPageState();
    await state.measureCacheSize();
    expect(state.cacheSizeText).toBe('1.00K');
    const clearing = state.clearCache();
    // Checked before any await: clearCache empties the text at once, which brings the spinner back
    // while it works.
    expect(state.cacheSizeText).toBeUndefined();
    await clearing;
    expect(log.toasts).toEqual(['清理完成']);
    // Measured again after the clearing, so it shows the 24 bytes of the file that stayed and not
    // a plain zero.
    expect(state.cacheSizeText).toBe('24.00B');
    // The file at a/b/c.bin is gone although a later removal failed, so one refusal does not end
    // the walk.
    expect(files.paths('temporary')).toEqual(['a/stuck.bin']);
    // The user's database lies in another directory and has to survive a cache clearing.
    expect(files.paths('documents')).toEqual(['user_data_57.db']);
    // One line for the stuck file and one for its folder; refusals are logged, while the user
    // still gets the normal toast.
    expect(lines.filter((l) => l.startsWith('Error: '))).toHaveLength(2);
  });

  it('a listing that fails still ends with a size, never the spinner for good', async () => {
    // Only the listing is replaced, and it rejects. The size must still become a text, since the
    // page shows its spinner for as long as it is undefined.
    setAccountEnv({ files: () => ({ ...memoryFiles(), list: async () => Promise.reject(new Error('gone')) }) });
    const state = new SettingsPageState();
    await state.measureCacheSize();
    expect(state.cacheSizeText).toBe('0.00B');
  });

  it('sign-out closes its dialog, ends the session under the loading box and takes the box down', async () => {
    let ended = 0;
    // The comma expression counts the call and then yields true as the result of the session's
    // end.
    setAccountEnv({ endUserSession: async () => (ended++, true) });
    await logoutConfirmed();
    expect(ended).toBe(1);
    // One list for dialog and loading box, so the order is part of the check: the dialog goes
    // first, and the box comes down last.
    expect(log.screen).toEqual(['dismiss user_logout_confirm', 'show 正在退出登录…', 'hide']);
  });
});

describe('the account deletion', () => {
  // Only code 0 counts as deleted. A refusal and a lost connection give the same toast and leave
  // the login page closed.
  it.each([
    { what: 'deleted', reply: { code: 0 }, toasts: [], login: 1 },
    { what: 'refused', reply: { code: 1, msg: 'x' }, toasts: [DeletionTexts.failed], login: 0 },
    { what: 'no connection', reply: undefined, toasts: [DeletionTexts.failed], login: 0 },
  ])('$what', async ({ reply, toasts, login }) => {
    // Left out for the connection case, where the fake's timeout reply takes over.
    if (reply) replies.destroy_user = reply;
    let logins = 0;
    setAccountEnv({ openLoginPageOnTop: async () => void logins++ });
    expect(await deleteAccountConfirmed()).toBe(login === 1);
    // The request is sent once and without a form.
    expect(log.posts.map(([p, f]) => [p, f])).toEqual([['destroy_user', undefined]]);
    // The same in all three cases: the loading box is taken down after a failure too.
    expect(log.screen).toEqual(['dismiss user_destroy_confirm', 'show 正在注销账号…', 'hide']);
    expect(log.toasts).toEqual(toasts);
    expect(logins).toBe(login);
  });
});

describe('the personal information page', () => {
  // Success and a usable address are separate matters: with code 0 the toast reports success, but
  // the avatar changes only if the reply holds a web address. The failure toast ends with the
  // server's message, or with nothing after the colon when there is none.
  it.each([
    { what: 'a stored picture', reply: { code: 0, data: { src: 'http://s/avatar/1.png' } }, avatar: 'http://s/avatar/1.png', toast: '头像上传成功' },
    { what: 'success without an address', reply: { code: 0, data: {} }, avatar: 'old.png', toast: '头像上传成功' },
    { what: 'an address that is no web address', reply: { code: 0, data: { src: 'javascript:alert(1)' } }, avatar: 'old.png', toast: '头像上传成功' },
    { what: 'a refusal', reply: { code: 1, msg: '头像图片太大' }, avatar: 'old.png', toast: '头像上传失败：头像图片太大' },
    { what: 'a refusal without a message', reply: { code: 1 }, avatar: 'old.png', toast: '头像上传失败：' },
    { what: 'no connection', reply: undefined, avatar: 'old.png', toast: '头像上传失败：timeout' },
  ])('the upload: $what', async ({ reply, avatar, toast }) => {
    // A known old picture, so that the rows in which the avatar must stay can tell an untouched
    // value from an empty one.
    controller.currentUser = { ...controller.currentUser!, avatar: 'old.png' };
    if (reply) replies.change_avatar = reply;
    await uploadAvatar(Uint8Array.of(1, 2, 3));
    const [[path, form]] = log.posts;
    expect(path).toBe('change_avatar');
    // The image travels as a data URL: the bytes 1, 2, 3 are 24 bits, which split into the values
    // 0, 16, 8 and 3, giving AQID in base64.
    expect(form).toEqual({ avatar: 'data:image/png;base64,AQID', type: 'cropper' });
    expect(controller.currentUser?.avatar).toBe(avatar);
    expect(log.screen).toEqual(['show 头像上传中...', 'hide']);
    expect(log.toasts).toEqual([toast]);
  });

  it('a cancelled pick or crop sends nothing and says nothing', async () => {
    const state = new UserInfoState();
    // The crop step would return a byte, so an empty log shows that the flow stopped at the
    // missing pick.
    await state.pickAndUploadAvatar({ pick: async () => undefined, crop: async () => Uint8Array.of(1) });
    await state.pickAndUploadAvatar({ pick: async () => ({ bytes: Uint8Array.of(1), mimeType: 'image/png' }), crop: async () => undefined });
    expect([log.posts, log.toasts]).toEqual([[], []]);
  });

  // The largest centred square: the side is the shorter edge, and the spare length is halved. For
  // 300 × 200 the side is 200 and x = 0 + (300 − 200) / 2 = 50; for 100 × 160 the side is 100 and
  // y = 20 + (160 − 100) / 2 = 50.
  it.each([
    { rect: { x: 0, y: 0, width: 300, height: 200 }, square: { x: 50, y: 0, side: 200 } },
    { rect: { x: 10, y: 20, width: 100, height: 160 }, square: { x: 10, y: 50, side: 100 } },
  ])('the circle of a $rect.width × $rect.height crop', ({ rect, square }) => {
    expect(circleSquare(rect)).toEqual(square);
  });

  // Choosing the current city again still reloads the question bank; only leaving the selector
  // without a choice does not.
  it.each([
    { what: 'nationwide to a city', from: undefined, picked: { id: 110100, shortname: '北京' }, reloads: 1 },
    { what: 'the city already current', from: { id: 110100, shortname: '北京' }, picked: { id: 110100, shortname: '北京' }, reloads: 1 },
    { what: 'the selector left without a choice', from: undefined, picked: undefined, reloads: 0 },
  ])('the city: $what', async ({ from, picked, reloads }) => {
    // Fills a short city out to a complete record and passes undefined through, so nationwide and
    // no choice need no special case.
    const full = (c: { id: number; shortname: string } | undefined) => c && { ...c, sectionHead: false, indexLetter: 'B', fullName: `${c.shortname}市` };
    controller.currentCity = full(from);
    let loads = 0;
    // Assigned when the bank load starts. In the row without a choice it is never set, hence the
    // optional call further down.
    let finish!: () => void;
    setAccountEnv({
      openRoute: async (route, args) => (log.routes.push([route, args]), full(picked)),
      // Stays pending until the test calls finish, which holds the state in its reloading phase
      // for the second tap.
      loadQuestionBank: () => (loads++, new Promise<void>((r) => (finish = r))),
    });
    const state = new UserInfoState();
    const choosing = state.pickCityForProfile();
    // With a picked city this waits for the load to begin. Without one, 0 + 1 is 1 from the start
    // and the wait ends at once.
    await vi.waitFor(() => expect(loads + (picked ? 0 : 1)).toBe(1));
    // A tap while the bank reloads does nothing.
    if (picked) await state.pickCityForProfile();
    // Still one visit to the selector, so the second tap was ignored. It was handed the city that
    // was current before the choice.
    expect(log.routes).toEqual([[Routes.citySelector, { city: full(from) }]]);
    finish?.();
    await choosing;
    expect(loads).toBe(reloads);
    expect(controller.currentCity?.id).toBe(picked?.id ?? from);
    // Compared as a string, so the order of the keys counts too. Only three fields are stored,
    // with fullName written as full_name; sectionHead and indexLetter are left out.
    expect(controller.preferences.getString(PrefKeys.currCity)).toBe(picked ? JSON.stringify({ id: 110100, shortname: '北京', full_name: '北京市' }) : undefined);
    // The flag has to fall again in each case, or the city row would stay dead for the rest of the
    // page's life.
    expect(state.reloading).toBe(false);
  });
});

describe('the records upload', () => {
  let tmp: TempFiles;
  beforeEach(() => {
    tmp = tempSqlFiles('plovik-sync-page-');
  });
  // The connection is closed before the directory is deleted, so the files are no longer in use
  // and the next test opens a new database.
  afterEach(async () => {
    await closeUserDatabase();
    tmp.cleanup();
  });

  it('copies a sound database while answers are being written', async () => {
    const db = await openUserDatabase(controller);
    // Started but not awaited, so the inserts are still in the queue when the two copies begin.
    // The ids i % 7 spread the 300 answers over seven sessions.
    const writes = Array.from({ length: 300 }, (_, i) =>
      db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, ?, 1, ?, 1)', [`s${i % 7}`, i, 'C1']),
    );
    // Two copies at once, which also checks that they do not spoil each other's output.
    const copies = await Promise.all([readGzippedUserDatabase(57, controller), readGzippedUserDatabase(57, controller)]);
    await Promise.all(writes);
    for (const copy of copies) {
      const restored = new Database(gunzipSync(copy.bytes));
      // SQLite's own check of the whole file: a copy taken in the middle of a write could unpack
      // well and still be damaged.
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      const n = Number(restored.prepare('SELECT count(*) FROM app_user_result').pluck().get());
      // How many inserts a copy catches depends on timing, so only the limits can be stated.
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(300);
      restored.close();
    }
  });

  it('posts the gzipped file under a new sync id, counts up to 97% at least, and keeps the id the server echoes', async () => {
    // The copy is made first: the fake clock does not wait for the disk.
    const copy = await readGzippedUserDatabase(57, controller);
    // Just these two are faked; the rest of the clock and all promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const userData = new UserDataService();
      setAccountEnv({ userData, randomUUID: () => 'copy-id-1', readGzippedUserDatabase: async () => copy });
      replies.user_sync = { code: 0, data: { syncId: 'copy-id-1', path: 'http://s/sync/a.gz', updated_at: '2024-05-01 10:00:00' } };
      const state = new DataSyncPageState();
      const seen: string[] = [];
      // A reaction skips the starting value and then runs at each change of syncProgress, so seen
      // lists the labels the button would have shown.
      const stop = reaction(() => state.syncProgress, (p) => seen.push(syncButtonLabel(p)));
      const upload = state.startDataSync();
      // 102 ticks of 10 ms take 1020 ms, so 2000 ms covers the whole count.
      await vi.advanceTimersByTimeAsync(2000);
      await upload;
      stop();
      // 102 ticks of 10 ms: 1% up to 97%, and only then back to idle.
      expect(seen.filter((l) => l !== '同步中(0%)')).toHaveLength(103);
      // The button goes back to its resting label straight from 97%, without a 100% in between.
      expect(seen.slice(-2)).toEqual(['同步中(97%)', '立即同步云端']);
      const [[path, form]] = log.posts;
      expect(path).toBe('user_sync');
      expect(form?.bundleId).toBe('com.tarvel.lunqo');
      expect(form?.syncId).toBe('copy-id-1');
      const file = form?.file as FilePart;
      expect(file.filename).toBe('user_data_57.db.gz');
      // Unpacks what was really posted and opens it, which shows that the upload carries a whole
      // database and not only the right file name.
      expect(new Database(gunzipSync(file.file as Uint8Array)).pragma('integrity_check', { simple: true })).toBe('ok');
      expect(log.toasts).toEqual(['同步完成']);
      // The id is kept under a key of its own for each user.
      expect(controller.preferences.getString(PrefKeys.userSyncId(57))).toBe('copy-id-1');
      // The time comes from the server's updated_at, shown without its seconds.
      expect(lastSyncLine(userData.lastSyncRecord)).toBe('上次同步时间：2024-05-01 10:00');
    } finally {
      // In finally, because a failed expectation would otherwise leave the faked timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a failed post still counts up, then says so and changes nothing', async () => {
    // The copy is made first: the fake clock does not wait for the disk.
    const copy = await readGzippedUserDatabase(57, controller);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const userData = new UserDataService();
      // No reply is prepared for the upload, so the post gets the timeout code.
      setAccountEnv({ userData, readGzippedUserDatabase: async () => copy });
      const state = new DataSyncPageState();
      const upload = state.startDataSync();
      await vi.advanceTimersByTimeAsync(2000);
      await upload;
      // Progress ends at 1 after a failure as well, so the button does not stay stuck in its
      // counting state.
      expect(state.syncProgress).toBe(1);
      expect(log.toasts).toEqual(['同步失败，请反馈给我们']);
      // Neither the id nor the last copy's line may change, as the server did not accept a new
      // copy.
      expect(controller.preferences.getString(PrefKeys.userSyncId(57))).toBeUndefined();
      expect(lastSyncLine(userData.lastSyncRecord)).toBe('暂未同步数据');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('clearing all records', () => {
  let tmp: TempFiles;
  // Resume positions of user 57 in each practice type that keeps one, and keys that must stay.
  const scope57 = 'user_57_exam_C1_cate_1';
  // Four shapes of key that all end in a scope of user 57, one of them for another licence type
  // and category: the clearing covers the user's records in full, not just the current choice.
  const resumeKeys = [sequentialResumeKey(scope57), sequentialResumeKey('user_57_exam_A2_cate_4'), `type_11_${'a'.repeat(5)}_${scope57}`, selectedPaperResumeKey('0000-00016', scope57)];
  // Users 570 and 5 are there to catch a loose match: looking for "user_57" without the underscore
  // after it would also take user_570. The sync id belongs to user 57 but is no resume position,
  // so it stays too.
  const keptKeys = [sequentialResumeKey('user_570_exam_C1_cate_1'), sequentialResumeKey('user_5_exam_C1_cate_1'), sequentialResumeKey('user_null_exam_C1_cate_1'), PrefKeys.userSyncId(57), 'error_remove_num_3'];

  beforeEach(async () => {
    tmp = tempSqlFiles('plovik-clear-');
    setAccountEnv({ readGzippedUserDatabase: (userId) => readGzippedUserDatabase(userId, controller) });
    const db = await openUserDatabase(controller);
    // Together with the two inserts below this makes 20 answers, 1 favourite and 1 paper, the [20,
    // 1, 1] expected when a clearing fails.
    for (let i = 0; i < 20; i++) {
      await db.execute('INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, gs, kemu) VALUES (?, 1, ?, 1, ?, 1)', [`s${i}`, i, 'C1']);
    }
    await db.execute('INSERT INTO collect (id, question_type, paper_type, gs, kemu, topic_id) VALUES (?, 0, 1, ?, 1, 2)', [7, 'C1']);
    await db.execute("INSERT INTO paper (uuid, name, type, total, kemu, gs) VALUES (?, '模拟考试', 3, 100, 1, ?)", ['p1', 'C1']);
    // Each key gets the same value, the sync id included; that is why '5' stands for the old id in
    // the failure tests.
    for (const key of [...resumeKeys, ...keptKeys]) await controller.preferences.setString(key, '5');
  });
  afterEach(async () => {
    await closeUserDatabase();
    tmp.cleanup();
  });

  // Counts the rows on the device, in the order answers, favourites, papers.
  const counts = async () => {
    const db = await openUserDatabase(controller);
    return Promise.all(['app_user_result', 'collect', 'paper'].map(async (t) => Number((await db.query(`SELECT count(*) AS n FROM ${t}`))[0].n)));
  };
  // The same three counts, taken from the posted gzip file, so that device and upload can be
  // compared position by position.
  const postedRows = (form: Record<string, FormValue> | undefined) => {
    const copy = new Database(gunzipSync((form?.file as FilePart).file as Uint8Array));
    try {
      return ['app_user_result', 'collect', 'paper'].map((t) => Number(copy.prepare(`SELECT count(*) FROM ${t}`).pluck().get()));
    } finally {
      // Closed even if a query throws, since each call opens a new in-memory database.
      copy.close();
    }
  };

  it('asks first, with the texts of the dialog', () => {
    let asked: unknown;
    // Keeps the dialog's texts and never confirms, so the empty post log shows that asking alone
    // starts nothing.
    setAccountEnv({ confirm: (texts) => void (asked = texts) });
    confirmClearAllRecords();
    expect(asked).toMatchObject({ tag: 'clear_all_result', title: '清除全部记录', content: '确认要清除所有本地及云端的做题记录?', cancelLabel: '取消', confirmLabel: '确定' });
    expect(log.posts).toEqual([]);
  });

  it("empties the device's records and resume positions, then uploads the empty file as the new cloud copy", async () => {
    const userData = new UserDataService();
    setAccountEnv({ userData, randomUUID: () => 'empty-copy' });
    replies.user_sync = { code: 0, data: { syncId: 'empty-copy', path: 'http://s/sync/e.gz', updated_at: '2024-05-02 09:30:00' } };
    // Calls the step behind the confirm button directly, without the dialog.
    await clearAllRecordsConfirmed();
    expect(await counts()).toEqual([0, 0, 0]);
    expect(log.posts.map(([path]) => path)).toEqual(['user_sync']);
    expect(log.posts[0][1]?.syncId).toBe('empty-copy');
    // The upload has to be made after the clearing: a copy taken before it would hold 20, 1 and 1
    // rows and bring the records back.
    expect(postedRows(log.posts[0][1])).toEqual([0, 0, 0]);
    expect(log.screen).toEqual(['dismiss clear_all_result', `show ${DataSyncTexts.clearing}`, 'hide']);
    expect(log.toasts).toEqual([DataSyncTexts.clearedEverywhere]);
    const keys = controller.preferences.keys();
    // Lists the resume keys that are left, so a failure names the key that was missed.
    expect(resumeKeys.filter((k) => keys.includes(k))).toEqual([]);
    // The reverse check: lists the keys that went although they had to stay.
    expect(keptKeys.filter((k) => !keys.includes(k))).toEqual([]);
    // The old '5' is replaced by the id of the empty copy.
    expect(controller.preferences.getString(PrefKeys.userSyncId(57))).toBe('empty-copy');
    expect(lastSyncLine(userData.lastSyncRecord)).toBe('上次同步时间：2024-05-02 09:30');
  });

  // The last row prepares a good reply on purpose: the copy fails before anything is posted, so
  // the reply must not be used.
  it.each([
    { what: 'the upload is refused', reply: { code: 1, msg: 'x' }, copyFails: false, posts: 1 },
    { what: 'there is no connection', reply: undefined, copyFails: false, posts: 1 },
    { what: 'the copy cannot be made', reply: { code: 0, data: { syncId: 'c', updated_at: '2024-05-02 09:30:00' } }, copyFails: true, posts: 0 },
  ])('cleared on the device but not in the cloud when $what: the toast says so', async ({ reply, copyFails, posts }) => {
    const userData = new UserDataService();
    setAccountEnv({ userData, randomUUID: () => 'c' });
    if (copyFails) setAccountEnv({ readGzippedUserDatabase: async () => Promise.reject(new Error('disk')) });
    if (reply) replies.user_sync = reply;
    await clearAllRecordsConfirmed();
    // The device stays cleared when the cloud step fails; the records are not put back.
    expect(await counts()).toEqual([0, 0, 0]);
    expect(log.posts).toHaveLength(posts);
    expect(log.toasts).toEqual([DataSyncTexts.clearedOnDeviceOnly]);
    expect(log.screen.at(-1)).toBe('hide');
    // The old copy still stands: its id stays, and no new copy is shown.
    expect(controller.preferences.getString(PrefKeys.userSyncId(57))).toBe('5');
    // Nothing was stored as a last copy, so the page cannot show a sync time for an upload that
    // failed.
    expect(userData.lastSyncRecord).toBeUndefined();
  });

  it('a clearing that fails on the device changes nothing anywhere and says so', async () => {
    // Fails at the first step, the clearing on the device, while the cloud would still be within
    // reach.
    setAccountEnv({ clearAllRecords: async () => Promise.reject(new Error('disk full')) });
    await clearAllRecordsConfirmed();
    expect(await counts()).toEqual([20, 1, 1]);
    // No upload after a failed clearing, as it would send the records that are still there.
    expect(log.posts).toEqual([]);
    expect(log.toasts).toEqual([DataSyncTexts.clearFailed]);
    expect(log.screen).toEqual(['dismiss clear_all_result', `show ${DataSyncTexts.clearing}`, 'hide']);
    const keys = controller.preferences.keys();
    // The resume positions stay as well, so they must not be removed before the records are.
    expect(resumeKeys.filter((k) => !keys.includes(k))).toEqual([]);
  });

  it('without a user nothing is cleared or sent', async () => {
    // Without a user there is no id to say whose records and cloud copy are meant.
    controller.currentUser = undefined;
    await clearAllRecordsConfirmed();
    expect(log.posts).toEqual([]);
    expect(log.toasts).toEqual([DataSyncTexts.clearNoUser]);
    expect(log.screen.at(-1)).toBe('hide');
  });

  it('waits for an upload that is under way, so its full copy can never land after the empty one', async () => {
    // A single timeline for both operations: each post and reply is noted with the number of
    // answers in its copy, so 20 marks the full copy and 0 the empty one.
    const order: string[] = [];
    let answerUpload: (() => void) | undefined;
    const copy = await readGzippedUserDatabase(57, controller);
    setAccountEnv({
      // The first read gets the copy made above, with its 20 answers. Once something is in the
      // list, reads go to the real database, so the second copy shows what the clearing left.
      readGzippedUserDatabase: (userId) => (order.length === 0 ? Promise.resolve(copy) : readGzippedUserDatabase(userId, controller)),
      apiPostForm: async (_path, form) => {
        order.push(`post ${postedRows(form)[0]}`);
        // Only the first post finds one entry in the list, so only that one hangs until the test
        // answers it.
        if (order.length === 1) await new Promise<void>((r) => (answerUpload = r));
        order.push(`reply ${postedRows(form)[0]}`);
        return { code: 0, data: { syncId: String(form?.syncId), updated_at: '2024-05-02 09:30:00' } };
      },
      // Notes the call and then does the real clearing, which the row count of the second post
      // depends on.
      clearAllRecords: (scope) => (order.push('clear'), clearAllRecords(scope)),
      timers: { setTimeout: (fn) => (queueMicrotask(fn), 0), clearTimeout: () => {} },
    });
    const upload = new DataSyncPageState().startDataSync();
    // Makes sure the upload is really waiting for the server before the clearing is asked for.
    await vi.waitFor(() => expect(order).toEqual(['post 20']));
    const clearing = clearAllRecordsConfirmed();
    // The clearing waits its turn behind the upload's reply.
    expect(order).toEqual(['post 20']);
    answerUpload?.();
    await Promise.all([upload, clearing]);
    // The clearing starts only after the upload's reply, so the empty copy is the last one the
    // server receives. In the other order the full copy could arrive later and restore the cleared
    // records.
    expect(order).toEqual(['post 20', 'reply 20', 'clear', 'post 0', 'reply 0']);
    expect(log.toasts).toEqual(['同步完成', DataSyncTexts.clearedEverywhere]);
  });
});
