/*
 * Exercises the message centre and the message list without React, using a fake environment that
 * records hints, toasts, logs, links and route pushes. The centre tests follow the permission
 * status into the prompt and the unread totals into the rows. The list tests put a small paged
 * server behind MessageListState and compare the pages asked for, the items kept and the read
 * marks sent. The page argument checks at the end decide what a list or detail page accepts.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationStatus } from '@/platform/notifications';
import type { ApiReply } from '@/services/api';
import { Routes } from '@/state/routeNames';
import { fakeContent } from './contentTestKit';
import {
  inboxMessageArg,
  MessageCentreState,
  MessageListState,
  messageCategoryArg,
  notificationPromptVisible,
} from './messagePages';
import type { InboxMessage } from './messages';

const statuses: NotificationStatus[] = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted', 'provisional'];

describe('the notification prompt', () => {
  // Crosses every listed status with an open and a closed prompt, twelve cases. "limited" counts
  // as permission enough, while "provisional" and "restricted" still show the prompt.
  it.each(statuses.flatMap((status) => [true, false].map((open) => [status, open] as const)))('%s, open %s', (status, open) => {
    expect(notificationPromptVisible(status, open)).toBe(open && status !== 'granted' && status !== 'limited');
  });

  it('is hidden before the first check answers, shown once it says denied, and gone when closed', async () => {
    const fake = fakeContent();
    fake.notifications.current = 'denied';
    const page = new MessageCentreState(fake.env);
    // The status starts as "granted", so nothing shows yet although the fake already holds
    // "denied".
    expect(page.promptVisible).toBe(false);
    page.start();
    // start() launches its check without returning a promise, so the test awaits a check of its
    // own before it looks at the prompt.
    await page.checkNotificationPermission();
    expect(page.promptVisible).toBe(true);
    page.closePrompt();
    expect(page.promptVisible).toBe(false);
  });

  // Runs one permission request to its end. With slow set, the gate holds the answer back until
  // the hint timer has fired.
  const request = async (answer: NotificationStatus | undefined, slow: boolean) => {
    const fake = fakeContent();
    fake.notifications.current = 'denied';
    fake.notifications.answer = answer;
    let answerNow = () => {};
    // The gate has to be in place before the request starts; its resolver is kept so the test
    // chooses the moment of the answer.
    if (slow) fake.notifications.gate = new Promise<void>((resolve) => (answerNow = resolve));
    const page = new MessageCentreState(fake.env);
    const done = page.requestNotificationPermission();
    if (slow) {
      // The request sets its 100 ms timer before its first await, so the timer is already pending
      // here. Running it before answerNow matters: once the answer is in, the timer is cleared and
      // no hint would show.
      fake.timers.run(100);
      answerNow();
    }
    await done;
    return { fake, page };
  };

  it.each([
    { name: 'a quick grant: no hint, no settings', answer: 'granted' as const, slow: false, screen: ['dismiss permission_desc_dialog'], settings: 0 },
    {
      name: 'a slow grant: the hint shows, then goes',
      answer: 'granted' as const,
      slow: true,
      screen: ['hint 消息通知授权提示', 'dismiss permission_desc_dialog'],
      settings: 0,
    },
    { name: 'a refusal opens the settings', answer: 'permanentlyDenied' as const, slow: false, screen: ['dismiss permission_desc_dialog'], settings: 1 },
    { name: 'no answer counts as denied', answer: undefined, slow: false, screen: ['dismiss permission_desc_dialog'], settings: 1 },
  ])('$name', async ({ answer, slow, screen, settings }) => {
    const { fake, page } = await request(answer, slow);
    // The dismissal is expected even after a quick answer, when no hint appeared, because the
    // request clears the overlay whatever happened.
    expect(fake.screen).toEqual(screen);
    expect(fake.timers.pending.size).toBe(0);
    expect(fake.notifications.settingsOpened).toBe(settings);
    // An undefined answer is stored as "denied", which also keeps the prompt visible and leads to
    // the settings.
    expect(page.notificationStatus).toBe(answer ?? 'denied');
    expect(page.promptVisible).toBe(answer !== 'granted');
    expect(fake.toasts).toEqual([]);
  });

  it('where no settings page opens, the user is told where to allow them', async () => {
    const fake = fakeContent();
    fake.notifications.answer = 'denied';
    // Opening the settings reports false here, the one difference that turns a refusal into a
    // toast.
    fake.notifications.openAppSettings = async () => false;
    await new MessageCentreState(fake.env).requestNotificationPermission();
    expect(fake.toasts).toEqual(['请在设置中允许本应用发送通知']);
  });
});

describe('the centre\'s rows', () => {
  it('show each category\'s latest text, time and unread count; a category without a summary shows the defaults', () => {
    const fake = fakeContent();
    // Category 2 has four unread messages but no row, so it must not appear below. Categories 3
    // and 4 are left out to reach the default text. Month 11 is December, as Date counts months
    // from 0.
    fake.userData.setUnreadByCategory(
      new Map([
        [1, { total: 120, message: '欢迎', message_at: new Date(2026, 11, 31, 9, 5, 0) }],
        [5, { total: 0, message: '已处理', message_at: new Date(2026, 11, 30, 9, 5, 0) }],
        [2, { total: 4, message: '老师', message_at: new Date(2026, 11, 31, 9, 5, 0) }],
      ]),
    );
    const rows = new MessageCentreState(fake.env).rows();
    // The order is that of the row table, not of the map. A message of 31 December shows its time
    // alone and one of 30 December its date too; a total of 0 gives no badge, and 120 is shown in
    // full.
    expect(rows.map((r) => [r.name, r.timeText, r.text, r.badge])).toEqual([
      ['系统消息', '09:05:00', '欢迎', '120'],
      ['纠错反馈', '12-30 09:05:00', '已处理', undefined],
      ['产品反馈', ' ', '暂无最新消息', undefined],
      ['评论互动', ' ', '暂无最新消息', undefined],
    ]);
  });

  it('on return, takes new totals; a malformed reply keeps the old ones', async () => {
    // The fake API reads this variable at call time, so assigning a new reply later changes what
    // the next refresh receives.
    let reply: ApiReply = { code: 0, data: [{ category: 3, total: 2, message: 'x', message_at: '2026-12-31 08:00:00' }] };
    const fake = fakeContent({ api: { apiGet: async () => reply, apiPostForm: async () => ({ code: 0 }) } });
    const page = new MessageCentreState(fake.env);
    await page.refreshUnreadOnReturn();
    // Index 2 is the third row, which is category 3.
    expect(page.rows()[2].badge).toBe('2');
    reply = { code: 0, data: [{ category: 3, total: 'lots' }] };
    await page.refreshUnreadOnReturn();
    expect(page.rows()[2].badge).toBe('2');
    expect(fake.logs).toEqual(['the unread totals could not be read']);
    await page.openCategory(4);
    await page.openFeedback();
    expect(fake.pushes).toEqual([
      [Routes.messageList, { category: 4 }],
      [Routes.feedback, { from: '消息中心' }],
    ]);
  });
});

/**
 * Builds a record as the server sends it, with the date still as text. The extra fields are spread
 * last, so a test can override a default or break it on purpose.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  message: `m${id}`,
  category: 1,
  isRead: false,
  created_at: '2026-12-30 10:00:00',
  ...extra,
});

/** A server of `total` messages in category 1, answering pages of 20; "fail" pages answer code -2. */
function inbox(total: number, opts: { fail?: number[]; extra?: (id: number) => Record<string, unknown> } = {}) {
  const asked: number[] = [];
  const reads: unknown[] = [];
  const api = {
    apiGet: async (_path: string, query?: Record<string, unknown>): Promise<ApiReply> => {
      const current = query?.current as number;
      // Noted before the failure check, so a page that fails still counts as asked for.
      asked.push(current);
      if (opts.fail?.includes(current)) return { code: -2, msg: 'offline' };
      // Ids run from 1 to the total. With 45 messages, page 3 takes slice(40, 60), which gives ids
      // 41 to 45.
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((current - 1) * 20, current * 20);
      return { code: 0, data: { total, records: ids.map((id) => record(id, opts.extra?.(id))) } };
    },
    apiPostForm: async (_path: string, form?: Record<string, unknown>): Promise<ApiReply> => {
      reads.push(form?.messageId);
      return { code: 0 };
    },
  };
  return { api, asked, reads };
}

/**
 * Loads until the list reports no more. A failing page rejects loadMore, which ends the loop with
 * that error instead of repeating it forever.
 */
async function loadAll(list: MessageListState): Promise<void> {
  while (list.hasMore) await list.loadMore();
}

describe('the message list', () => {
  // The boundary is 20: exactly 20 messages need one page, 21 need a second. A total of 0 still
  // costs one request, since only the reply can tell that the list is empty, and it shows no end
  // line.
  it.each([
    { total: 0, pages: [1], empty: true, end: false },
    { total: 20, pages: [1], empty: false, end: true },
    { total: 21, pages: [1, 2], empty: false, end: true },
    { total: 45, pages: [1, 2, 3], empty: false, end: true },
  ])('a total of $total asks for pages $pages', async ({ total, pages, empty, end }) => {
    const server = inbox(total);
    const list = new MessageListState(1, fakeContent({ api: server.api }).env);
    await loadAll(list);
    expect(server.asked).toEqual(pages);
    expect(list.items.map((m) => m.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect([list.isEmpty, list.showsEnd]).toEqual([empty, end]);
  });

  it('a failed page appends nothing and is asked for again on a retry', async () => {
    const server = inbox(30, { fail: [2] });
    const list = new MessageListState(1, fakeContent({ api: server.api }).env);
    await list.loadMore();
    await expect(list.loadMore()).rejects.toThrow('请求出现错误');
    expect([list.items.length, list.error, list.hasMore]).toEqual([20, '请求出现错误', true]);
    // Clearing the record in place isolates the retry: it must ask for page 2 again, neither
    // skipping to 3 nor starting over at 1.
    server.asked.length = 0;
    await expect(list.loadMore()).rejects.toThrow();
    expect(server.asked).toEqual([2]);
  });

  it('a malformed record fails its page without appending any of it', async () => {
    // Records 1 and 2 are well formed; the third alone spoils the page, so the good ones must not
    // slip into the list either.
    const server = inbox(3, { extra: (id) => (id === 3 ? { isRead: 'no' } : {}) });
    const fake = fakeContent({ api: server.api });
    const list = new MessageListState(1, fake.env);
    await expect(list.loadMore()).rejects.toThrow();
    expect(list.items).toEqual([]);
    expect(fake.logs).toEqual(['a message page could not be read']);
  });

  it('two requests at once ask once', async () => {
    const server = inbox(45);
    const list = new MessageListState(1, fakeContent({ api: server.api }).env);
    // The second call finds the first request still on its way and waits for that same promise. A
    // total of 45 leaves further pages to fetch, so an extra request would show up in the record.
    await Promise.all([list.loadMore(), list.loadMore()]);
    expect(server.asked).toEqual([1]);
  });

  it('opening an unread message marks it read at once and tells the server once; a read one is not sent again', async () => {
    const server = inbox(2, { extra: (id) => ({ isRead: id === 2 }) });
    const fake = fakeContent({ api: server.api });
    const list = new MessageListState(1, fake.env);
    await list.loadMore();
    // Opening a message puts a new object in the list and leaves the old one untouched. "first"
    // therefore stays unread, and the second opening has to take list.items[0] again, or another
    // read mark would be sent.
    const [first, second] = list.items;
    await list.openMessage(first);
    expect(list.items[0].isRead).toBe(true);
    await list.openMessage(list.items[0]);
    await list.openMessage(second);
    // Message 2 arrived already read, so one mark for message 1 is the whole traffic, although
    // three detail pages were opened.
    expect(server.reads).toEqual([1]);
    expect(fake.pushes.map(([route, args]) => [route, (args?.data as InboxMessage).id])).toEqual([
      [Routes.messageDetail, 1],
      [Routes.messageDetail, 1],
      [Routes.messageDetail, 2],
    ]);
  });

  it.each([
    { name: 'a link opens the link, never the detail page', redirectUri: '/icon_cate_page', links: ['/icon_cate_page'], pushes: 0 },
    { name: 'an empty link opens the detail page', redirectUri: '', links: [], pushes: 1 },
    { name: 'no link opens the detail page', redirectUri: null, links: [], pushes: 1 },
  ])('$name', async ({ redirectUri, links, pushes }) => {
    const server = inbox(1, { extra: () => ({ redirectUri }) });
    const fake = fakeContent({ api: server.api });
    const list = new MessageListState(1, fake.env);
    await list.loadMore();
    await list.openMessage(list.items[0]);
    expect(fake.links).toEqual(links);
    expect(fake.pushes).toHaveLength(pushes);
  });

  it('a failed read mark is logged, and the message stays read on screen', async () => {
    const server = inbox(1);
    // A reply with a code other than 0 stands for a refusal here; the call itself does not throw.
    server.api.apiPostForm = async () => ({ code: 1, msg: '消息不存在' });
    const fake = fakeContent({ api: server.api });
    const list = new MessageListState(1, fake.env);
    await list.loadMore();
    await list.openMessage(list.items[0]);
    // openMessage does not wait for the read mark, so its log line may come later. A zero timeout
    // lets the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(list.items[0].isRead).toBe(true);
    expect(fake.logs).toEqual(['message 1 could not be marked read on the server']);
  });
});

describe('page arguments', () => {
  // A numeric string is accepted as a number, but the value must also be a known category: 6 reads
  // as an integer and is still refused.
  it.each([
    [{ category: 4 }, 4],
    [{ category: '5' }, 5],
    [{ category: 6 }, undefined],
    [{ category: 'x' }, undefined],
    [{}, undefined],
  ])('the list of %o is category %s', (args, category) => {
    expect(messageCategoryArg(args)).toBe(category);
  });

  it('a list of no category asks for nothing and shows an empty page titled 消息', async () => {
    const server = inbox(5);
    const list = new MessageListState(messageCategoryArg({ category: 9 }), fakeContent({ api: server.api }).env);
    await list.loadMore();
    // isEmpty is false as well, because without a category no page was ever loaded that could have
    // turned out empty.
    expect([list.name, list.hasMore, list.isEmpty, server.asked]).toEqual(['消息', false, false, []]);
    expect(new MessageListState(4).name).toBe('评论互动');
  });

  it('the detail page shows only a message record', () => {
    const message: InboxMessage = { id: 1, title: 't', message: 'm', summary: '', redirectUri: undefined, bindUser: undefined, bindAvatar: undefined, created_at: new Date(), isRead: true };
    // The very same object is handed back, not a copy.
    expect(inboxMessageArg({ data: message })).toBe(message);
    expect(inboxMessageArg({ data: '{"title":"t"}' })).toBeUndefined();
    // A date still in text form is refused, as the check wants a valid Date instance. Likewise,
    // the JSON text above is not parsed.
    expect(inboxMessageArg({ data: { ...message, created_at: '2026-12-31' } })).toBeUndefined();
    expect(inboxMessageArg({})).toBeUndefined();
  });
});
