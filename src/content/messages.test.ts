/*
 * Runs the inbox's parsers, the unread fetch and the text helpers on hand-written input, without a
 * server. Two builders give valid records, and a case spreads its own changes over one, so a
 * failure points at the changed field. The unread cases send a literal reply through a stub apiGet
 * into a UserDataService and then look at the map it holds. The label cases pass in a fixed clock,
 * so their expected texts do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '@/data/recordValues';
import { UserDataService } from '@/services/userDataService';
import {
  fetchUnreadTotals,
  highlightStemText,
  latestMessageTimeText,
  nextPageKey,
  parseDateTime,
  parseInboxMessage,
  parseMessagePage,
  relativeTimeText,
  type UnreadSummary,
} from './messages';

/**
 * A local date with the month counted from 1, as the texts write it, while Date counts from 0:
 * at(2026, 12, 31) passes 11. It has to be local because parseDateTime reads a text without a zone
 * as local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('date and time texts from the server', () => {
  // An offset is subtracted to reach UTC: +08:00 is 480 minutes, so 08:05 becomes 00:05, and -0130
  // is -90, so 08:05 becomes 09:35. A fraction is a part of a second, so ".5" is 500 ms and not 5.
  it.each([
    ['2026-12-31T08:05:09', at(2026, 12, 31, 8, 5, 9)],
    ['2026-12-31 08:05:09', at(2026, 12, 31, 8, 5, 9)],
    ['2026-12-31 08:05', at(2026, 12, 31, 8, 5)],
    ['2026-12-31', at(2026, 12, 31)],
    ['2026-12-31T08:05:09.250', at(2026, 12, 31, 8, 5, 9, 250)],
    ['2026-12-31T08:05:09Z', new Date(Date.UTC(2026, 11, 31, 8, 5, 9))],
    ['2026-12-31T08:05:09.5+08:00', new Date(Date.UTC(2026, 11, 31, 0, 5, 9, 500))],
    ['2026-12-31T08:05:09-0130', new Date(Date.UTC(2026, 11, 31, 9, 35, 9))],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 30 February passes the pattern and the range checks; it is refused because Date rolls it over
  // to 2 March and the day no longer matches. Month 13 and hour 25 fail the range checks, the rest
  // the pattern.
  it.each(['', 'yesterday', '2026-02-30 10:00:00', '2026-13-01', '2026-12-31T25:00', '31-12-2026'])('"%s" is no date', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

/**
 * The two values are unknown so that a case can pass text or a wrong type. The extra fields are
 * spread last and therefore win, which is how a null message replaces the built one.
 */
const summaryItem = (category: unknown, total: unknown, extra: Record<string, unknown> = {}) => ({
  category,
  total,
  message: `latest of ${String(category)}`,
  message_at: '2026-12-30 10:00:00',
  ...extra,
});

describe('the unread totals', () => {
  // No reply below contains category 9, so finding it afterwards means the old map was kept, and
  // missing it means the map was replaced.
  const before: ReadonlyMap<number, UnreadSummary> = new Map([[9, { total: 4, message: 'old', message_at: new Date(0) }]]);

  // Code 0 without data still stores a new, empty map, so category 9 disappears; code -2 returns
  // before the store is touched.
  it.each([
    {
      name: 'a good reply replaces the map whole',
      reply: { code: 0, data: [summaryItem(1, 2), summaryItem(5, '3')] },
      expected: { 1: [2, 'latest of 1'], 5: [3, 'latest of 5'] },
    },
    { name: 'a total as text and as a number count alike', reply: { code: 0, data: [summaryItem(3, ' 3'), summaryItem(4, 3)] }, expected: { 3: [3, 'latest of 3'], 4: [3, 'latest of 4'] } },
    {
      name: 'two items of one category: the later wins',
      reply: { code: 0, data: [summaryItem(1, 2), summaryItem(1, 7, { message: 'newer' })] },
      expected: { 1: [7, 'newer'] },
    },
    { name: 'no latest text gives the default', reply: { code: 0, data: [summaryItem(1, 0, { message: null })] }, expected: { 1: [0, '暂无更多消息'] } },
    { name: 'code 0 without data empties it', reply: { code: 0 }, expected: {} },
    { name: 'a failed request keeps the old map', reply: { code: -2, msg: '网络错误' }, expected: { 9: [4, 'old'] } },
  ])('$name', async ({ reply, expected }) => {
    const store = new UserDataService();
    store.setUnreadByCategory(before);
    await fetchUnreadTotals({ apiGet: async () => reply }, store);
    const shown = Object.fromEntries([...store.unreadByCategory].map(([c, s]) => [c, [s.total, s.message]]));
    expect(shown).toEqual(expected);
  });

  // In the first two cases a good item precedes the bad one. It goes into a map local to the
  // parser, and the throw comes before the store is set, so category 1 never shows up. A total may
  // be text, a category may not.
  it.each([
    ['a malformed time', [summaryItem(1, 2), summaryItem(5, 1, { message_at: 'soon' })]],
    ['no time', [summaryItem(1, 2), { category: 5, total: 1 }]],
    ['a total that is no whole number', [summaryItem(1, 'many')]],
    ['a category as text', [summaryItem('1', 2)]],
    ['data that is no list', { 1: summaryItem(1, 2) }],
  ])('%s fails the fetch and keeps the old map, also the items before it', async (_name, data) => {
    const store = new UserDataService();
    store.setUnreadByCategory(before);
    await expect(fetchUnreadTotals({ apiGet: async () => ({ code: 0, data }) }, store)).rejects.toBeInstanceOf(RecordFormatError);
    // Identity, not equality: even an equal copy put into the store would fail here.
    expect(store.unreadByCategory).toBe(before);
  });
});

/**
 * Holds just the required fields, so the defaults of the others can be seen. An extra key set to
 * undefined overrides the built value and reads as missing.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '纠错已处理',
  message: 'full text',
  category: 5,
  isRead: false,
  created_at: '2026-12-30 10:00:00',
  ...extra,
});

describe('a message record', () => {
  // A day later than the record's created_at, so a time taken from the clock cannot be confused
  // with a parsed one.
  const now = () => at(2026, 12, 31, 12);

  it('reads the shown fields; optional ones default', () => {
    expect(parseInboxMessage(record(), now)).toEqual({
      title: '纠错已处理',
      id: 7,
      redirectUri: undefined,
      summary: '',
      message: 'full text',
      bindUser: undefined,
      bindAvatar: undefined,
      created_at: at(2026, 12, 30, 10),
      isRead: false,
    });
    // The last three extras are validated and then dropped, so they must be well formed although
    // the result has no place for them.
    const full = parseInboxMessage(record({ redirectUri: '/icon_cate_page', summary: 's', bindUser: '小周', bindAvatar: 'https://a/b.png', typeNew: '2', bindQuestionId: 3, bingQuestion: null }), now);
    expect(full).toMatchObject({ redirectUri: '/icon_cate_page', summary: 's', bindUser: '小周', bindAvatar: 'https://a/b.png' });
  });

  it('a time that does not parse is the time of parsing', () => {
    expect(parseInboxMessage(record({ created_at: 'later' }), now).created_at).toEqual(now());
  });

  // An unreadable created_at falls back to the clock, but a missing one fails the record.
  it.each([
    ['no id', { id: undefined }],
    ['an id as text', { id: '7' }],
    ['no title', { title: undefined }],
    ['no message', { message: null }],
    ['no category', { category: undefined }],
    ['no time', { created_at: undefined }],
    ['no read flag', { isRead: undefined }],
    ['a read flag as a number', { isRead: 0 }],
    ['a typeNew that is no whole number', { typeNew: 'x' }],
  ])('%s fails it', (_name, extra) => {
    expect(() => parseInboxMessage(record(extra), now)).toThrow(RecordFormatError);
  });

  it('one bad record fails the whole page; a failed request has no records; a good one may be empty', () => {
    // The good first record is lost with the bad second one.
    expect(() => parseMessagePage({ code: 0, data: { total: 2, records: [record(), record({ id: undefined })] } })).toThrow(RecordFormatError);
    expect(() => parseMessagePage({ code: 0 })).toThrow(RecordFormatError);
    // Undefined records mean a failed request, while the empty list below is a page that was read
    // and holds nothing.
    expect(parseMessagePage({ code: 1, msg: '请先登录' })).toEqual({ total: 0, records: undefined });
    expect(parseMessagePage({ code: 0, data: {} })).toEqual({ total: 0, records: [] });
    expect(parseMessagePage({ code: 0, data: { total: 1, records: [record()] } }).records?.map((m) => m.id)).toEqual([7]);
  });
});

describe('paging', () => {
  // A total of 20 just fills page 1, so there is no next page; 21 leaves one message for page 2.
  it.each([
    [1, 0, undefined],
    [1, 20, undefined],
    [1, 21, 2],
    [2, 40, undefined],
    [2, 45, 3],
    [3, 45, undefined],
  ])('page %i of a total of %i: next %s', (page, total, next) => {
    expect(nextPageKey(page, total)).toBe(next);
  });
});

describe('time labels', () => {
  const now = at(2026, 12, 31, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  // Zero and future times are shown as 1 second, but 400 ms is above zero and truncates to 0.
  // Units are cut, not rounded: 59,999 ms stays at 59 seconds.
  it.each([
    [0, '1秒前'],
    [400, '0秒前'],
    [-5000, '1秒前'],
    [59_999, '59秒前'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [3_600_000, '1小时前'],
    [86_399_999, '23小时前'],
    [86_400_000, '昨天'],
    [172_799_999, '昨天'],
  ])('%i ms ago: %s', (ms, text) => {
    expect(relativeTimeText(ago(ms), now)).toBe(text);
  });

  it('two days or more ago gives the full date and time', () => {
    expect(relativeTimeText(ago(172_800_000), now)).toBe('2026-12-29 12:00:00');
  });

  // The calendar day decides, not 24 elapsed hours: 23:59:59 is only about twelve hours before the
  // noon used as now, yet it gets its month and day.
  it.each([
    ['no summary', undefined, ' '],
    ['today', at(2026, 12, 31, 0, 0, 5), '00:00:05'],
    ['yesterday, less than a day ago', at(2026, 12, 30, 23, 59, 59), '12-30 23:59:59'],
    ['last year', at(2025, 1, 2, 3, 4, 5), '01-02 03:04:05'],
  ])('the centre\'s time of %s', (_name, time, text) => {
    expect(latestMessageTimeText(time && { total: 0, message: '', message_at: time }, now)).toBe(text);
  });
});

describe('the stem text of a card', () => {
  // Writes the spans as one string, blue ones in angle brackets and a bar between neighbours, so
  // both the cuts and the colours are compared.
  const spans = (summary: string, message = 'the message') =>
    highlightStemText({ summary, message }).map((s) => (s.blue ? `<${s.text}>` : s.text)).join('|');

  // The brackets stay in the plain spans: after the blue B the rest starts with its closing
  // bracket, which opens the next plain span.
  it.each([
    ['a one-line stem', '题干：下列哪个标志', '题干：|<下列哪个标志>'],
    ['bracketed parts', '正确答案【B】，解析见【图示】', '正确答案【|<B>|】，解析见【|<图示>|】'],
    ['no marks', '感谢您的反馈', '感谢您的反馈'],
    ['a stem over two lines is not a stem', '题干：第一行\n第二行', '题干：第一行\n第二行'],
    ['an unclosed bracket', '答案【B', '答案【B'],
  ])('%s', (_name, summary, shown) => {
    expect(spans(summary)).toBe(shown);
  });

  it('an empty summary shows the message instead', () => {
    expect(spans('', '答案是【C】')).toBe('答案是【|<C>|】');
  });
});
