/*
 * Runs the course parser and the list and detail loaders against an in-memory server, without
 * network or page. Raw course maps go into a canned reply, the loader under test reads it through
 * a fake port, and the checks look at the resulting list or page state. The port also records its
 * requests, so a wrong query or a needless request fails a test as surely as a wrong result. Tests
 * build their own tab, page and port, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply, QueryValue } from '@/services/api';
import {
  CourseDetailState,
  fetchCourseListPage,
  loadCourseDetail,
  loadMoreCourses,
  parseVideoCourse,
  type CourseApi,
  type CourseListTab,
} from './courseRecords';
import { PagedList } from './pagedList';

/**
 * `over` is spread last, so it replaces defaults. An override of `undefined` leaves the key
 * without a usable value, which the parser treats like a missing key.
 */
const courseMap = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `课程${id}`,
  short_title: `短${id}`,
  url: `http://s/${id}.mp4`,
  cover: `http://s/${id}.jpg`,
  cover_big: `http://s/${id}_big.jpg`,
  duration: 30,
  created_at: '2026-12-11 09:00:00',
  ...over,
});

/**
 * A fixed reply answers every request alike; a function can choose by path and query.
 */
function api(reply: ApiReply | ((path: string, query?: Record<string, QueryValue>) => ApiReply)) {
  const requests: { path: string; query?: Record<string, QueryValue> }[] = [];
  const port: CourseApi = {
    apiGet: async (path, query) => {
      requests.push({ path, query });
      return typeof reply === 'function' ? reply(path, query) : reply;
    },
    licenceValue: () => 'C1',
    // Differs from the default kemu 1 of `tab()`, so a recorded query shows whether the subject
    // came from the tab or from the port.
    currentKemu: () => 4,
  };
  return { port, requests };
}

describe('the course record', () => {
  it('keeps the six fields and checks the two it drops', () => {
    // `toEqual` also fails on extra defined keys, so this proves that `short_title` and
    // `created_at` are left out.
    expect(parseVideoCourse(courseMap(3))).toEqual({
      id: 3,
      title: '课程3',
      url: 'http://s/3.mp4',
      cover: 'http://s/3.jpg',
      cover_big: 'http://s/3_big.jpg',
      duration: 30,
    });
    expect(parseVideoCourse(courseMap(3, { created_at: '2026-12-11T09:00:00+08:00' })).id).toBe(3);
  });

  // Each row spoils one key of an otherwise valid map, so the throw can come from that key alone.
  it.each([
    ['a text id', { id: '3' }],
    ['a fractional duration', { duration: 1.5 }],
    ['no cover', { cover: undefined }],
    ['no short title', { short_title: undefined }],
    ['a creation time that is no date', { created_at: '昨天' }],
    ['a day that does not exist', { created_at: '2026-02-30 09:00:00' }],
  ])('refuses %s', (_name, over) => {
    expect(() => parseVideoCourse(courseMap(3, over))).toThrow();
  });
});

/**
 * The intersection makes `disposed` writable, though `CourseListTab` has it readonly. No page
 * listener is set, so the tests call the loader themselves.
 */
function tab(kemu = 1): CourseListTab & { disposed: boolean } {
  return { kemu, list: new PagedList(), disposed: false };
}

describe('a subject list page', () => {
  // The last page is decided by key × 20 against the total: 2 × 20 < 40 is false, so the list is
  // done, while 40 < 41 asks for page 3. The reply carries one record in every row, which shows
  // that the record count plays no part.
  it.each([
    { name: 'page 2 of 40 is the last', key: 2, total: 40, done: true },
    { name: 'page 2 of 41 asks for page 3 next', key: 2, total: 41, done: false },
    { name: 'page 1 of exactly 20 is the last', key: 1, total: 20, done: true },
    { name: 'an empty first page is the last', key: 1, total: 0, done: true },
  ])('$name', async ({ key, total, done }) => {
    const t = tab();
    const { port, requests } = api({ code: 0, data: { total, records: [courseMap(1)] } });
    await fetchCourseListPage(port, t, key);
    expect(requests).toEqual([{ path: 'video_list', query: { current: key, pageSize: 20, kemu: 1, gs: 'C1' } }]);
    expect(t.list.isDone).toBe(done);
    expect(t.list.items).toHaveLength(1);
  });

  it('a code-0 reply without data gives an empty last page, not an error', async () => {
    const t = tab();
    await fetchCourseListPage(api({ code: 0 }).port, t, 1);
    expect([t.list.isEmpty, t.list.status]).toEqual([true, 'done']);
  });

  // The whole page is parsed before anything is appended, so the valid course 1 is lost along with
  // the bad course 2. For a failed request the error carries the fixed text, not the server's
  // `msg`.
  it.each([
    { name: 'a failed request', reply: { code: -2, msg: 'offline' }, error: '请求出现错误' },
    { name: 'an unreadable course', reply: { code: 0, data: { total: 2, records: [courseMap(1), courseMap(2, { duration: '30' })] } }, error: 'course: "duration" is missing or not an integer' },
  ])('$name leaves the list in its error state with nothing appended', async ({ reply, error }) => {
    const t = tab();
    await fetchCourseListPage(api(reply).port, t, 1);
    expect(t.list.status).toBe('error');
    expect(t.list.items).toEqual([]);
    expect((t.list.error as Error).message).toBe(error);
  });

  // Covers both exits: the failed reply reaches the catch block, the good one stops before the
  // append.
  it('a tab that has gone drops the result', async () => {
    const t = tab();
    t.disposed = true;
    await fetchCourseListPage(api({ code: -2 }).port, t, 1);
    await fetchCourseListPage(api({ code: 0, data: { total: 1, records: [courseMap(1)] } }).port, t, 1);
    expect([t.list.status, t.list.items.length]).toEqual(['idle', 0]);
  });
});

/**
 * One shared log keeps the order across the four calls, so a test can check that the loading box
 * goes before the toast.
 */
function screen() {
  const log: string[] = [];
  return {
    log,
    showLoading: () => log.push('show'),
    hideLoading: () => log.push('hide'),
    toast: (text: string) => log.push(`toast ${text}`),
    goBack: () => log.push('back'),
  };
}

describe('the detail page', () => {
  // The detail load must come first, because the further courses are filtered by the id of
  // `page.course`: ten arrive, 4 is dropped, nine remain.
  it('opened with a course makes no request, then lists the further courses of the current subject without it', async () => {
    const page = new CourseDetailState();
    const s = screen();
    const ten = Array.from({ length: 10 }, (_, i) => courseMap(i + 1));
    const { port, requests } = api({ code: 0, data: { total: 12, records: ten } });
    await loadCourseDetail(port, page, { video: parseVideoCourse(courseMap(4)) }, s);
    expect(requests).toEqual([]);
    await loadMoreCourses(port, page);
    expect(requests).toEqual([{ path: 'video_list', query: { current: 1, pageSize: 10, kemu: 4, gs: 'C1' } }]);
    expect(page.moreCourses.map((c) => c.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    expect(s.log).toEqual(['show', 'hide']);
  });

  it.each([
    { name: 'an id', args: { id: 7 } },
    { name: 'an id as digits', args: { id: '7' } },
  ])('opened with $name makes exactly one request', async ({ args }) => {
    const page = new CourseDetailState();
    const { port, requests } = api({ code: 0, data: courseMap(7) });
    await loadCourseDetail(port, page, args, screen());
    expect(requests).toEqual([{ path: 'video_detail', query: { id: 7 } }]);
    expect(page.course?.id).toBe(7);
  });

  // The first two rows fail after a request; the last two yield no usable id, so their reply is
  // never asked for.
  it.each([
    { name: 'an id the server does not know', args: { id: 7 }, reply: { code: 1, msg: '视频不存在' } },
    { name: 'an unreadable course', args: { id: 7 }, reply: { code: 0, data: courseMap(7, { url: 5 }) } },
    { name: 'no argument', args: {}, reply: { code: 0 } },
    { name: 'an id that is no number', args: { id: 'seven' }, reply: { code: 0 } },
  ])('opened with $name says "视频不存在" and closes, the loading box gone', async ({ args, reply }) => {
    const page = new CourseDetailState();
    const s = screen();
    await loadCourseDetail(api(reply).port, page, args, s);
    expect(s.log).toEqual(['show', 'hide', 'toast 视频不存在', 'back']);
    expect(page.course).toBeUndefined();
  });

  it('all ten further courses show when the page course is not among them, and none when the request fails', async () => {
    const page = new CourseDetailState();
    await loadCourseDetail(api({ code: 0 }).port, page, { video: parseVideoCourse(courseMap(99)) }, screen());
    const ten = Array.from({ length: 10 }, (_, i) => courseMap(i + 1));
    await loadMoreCourses(api({ code: 0, data: { records: ten } }).port, page);
    expect(page.moreCourses).toHaveLength(10);
    // A failed reload replaces the ten courses already shown with an empty list.
    await loadMoreCourses(api({ code: -3 }).port, page);
    expect(page.moreCourses).toEqual([]);
  });
});
