// The video courses of the server: the course record, the requests that read one page of a
// subject's list, the short list of further courses and one course by id, and the loaders that
// put them on the course pages.
import { makeAutoObservable, runInAction } from 'mobx';
import { isMap, RecordFormatError, type JsonMap } from '@/data/recordValues';
import type { ApiReply, QueryValue } from '@/services/api';
import { parseDateTime, type PagedResult } from '@/content/messages';

import { PagedList } from './pagedList';

export interface VideoCourse {
  readonly id: number;
  readonly title: string;
  readonly url: string;
  readonly cover: string;
  readonly cover_big: string;
  /** Whole seconds. */
  readonly duration: number;
}

export const COURSE_PAGE_SIZE = 20;
export const MORE_COURSES_SIZE = 10;
export const PAGE_REQUEST_FAILED = '请求出现错误';
export const COURSE_NOT_FOUND = '视频不存在';

export const CoursePaths = {
  list: 'video_list',
  detail: 'video_detail',
} as const;

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(`course: "${key}" is missing or not a text`);
  return value;
}

function integer(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RecordFormatError(`course: "${key}" is missing or not an integer`);
  return value;
}

/** One course map of a reply; every key is required, and one bad map fails the reply that carried it. */
export function parseVideoCourse(map: unknown): VideoCourse {
  if (!isMap(map)) throw new RecordFormatError('course: not a map');
  const course: VideoCourse = {
    id: integer(map, 'id'),
    title: text(map, 'title'),
    url: text(map, 'url'),
    cover: text(map, 'cover'),
    cover_big: text(map, 'cover_big'),
    duration: integer(map, 'duration'),
  };
  text(map, 'short_title');
  if (parseDateTime(text(map, 'created_at')) === undefined) throw new RecordFormatError('course: "created_at" is not a date-time');
  return course;
}

/** Whether a value is a course record as the course lists hand it over. */
export function isVideoCourse(value: unknown): value is VideoCourse {
  if (!isMap(value)) return false;
  const v = value as Partial<Record<keyof VideoCourse, unknown>>;
  return (
    Number.isSafeInteger(v.id) &&
    Number.isSafeInteger(v.duration) &&
    typeof v.title === 'string' &&
    typeof v.url === 'string' &&
    typeof v.cover === 'string' &&
    typeof v.cover_big === 'string'
  );
}


function parseRecords(data: unknown): VideoCourse[] {
  const records = isMap(data) ? data.records : undefined;
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new RecordFormatError('course list: "records" is not a list');
  return records.map(parseVideoCourse);
}

/** What the course operations need of the rest of the app. */
export interface CourseApi {
  apiGet(path: string, query?: Record<string, QueryValue>): Promise<ApiReply>;
  /** The value of the current licence type; none when none is chosen. */
  licenceValue(): string | undefined;
  /** The kemu of the current subject; none when there is none. */
  currentKemu(): number | undefined;
}

/** One page of a subject's courses; throws when a course map of a code-0 reply breaks the rules. */
export async function fetchCoursePage(api: CourseApi, current: number, kemu: number): Promise<PagedResult<VideoCourse>> {
  const reply = await api.apiGet(CoursePaths.list, { current, pageSize: COURSE_PAGE_SIZE, kemu, gs: api.licenceValue() });
  if (reply.code !== 0) return { total: 0, records: undefined };
  const data = isMap(reply.data) ? reply.data : {};
  const total = data.total;
  if (total !== undefined && total !== null && !Number.isSafeInteger(total)) throw new RecordFormatError('course list: "total" is not an integer');
  return { total: typeof total === 'number' ? total : 0, records: parseRecords(data) };
}

/** The first ten courses of the current subject; empty when the request fails or a course is unreadable. */
export async function fetchMoreCourses(api: CourseApi): Promise<VideoCourse[]> {
  const reply = await api.apiGet(CoursePaths.list, { current: 1, pageSize: MORE_COURSES_SIZE, kemu: api.currentKemu(), gs: api.licenceValue() });
  if (reply.code !== 0) return [];
  return parseRecords(reply.data);
}

/** One course by id; none when the server does not answer with one. Throws on an unreadable course. */
export async function fetchCourseDetail(api: CourseApi, id: number): Promise<VideoCourse | undefined> {
  const reply = await api.apiGet(CoursePaths.detail, { id });
  if (reply.code !== 0 || reply.data === undefined || reply.data === null) return undefined;
  return parseVideoCourse(reply.data);
}

/** A course list tab: one subject's paged list; gone once the tab leaves the screen. */
export interface CourseListTab {
  readonly kemu: number;
  readonly list: PagedList<VideoCourse>;
  readonly disposed: boolean;
}

/** The page-request listener of a subject's list: page keys from 1, a page is the last once it reaches the total. */
export async function fetchCourseListPage(api: CourseApi, tab: CourseListTab, pageKey: number): Promise<void> {
  try {
    const { total, records } = await fetchCoursePage(api, pageKey, tab.kemu);
    if (records === undefined) throw new Error(PAGE_REQUEST_FAILED);
    if (tab.disposed) return;
    if (pageKey * COURSE_PAGE_SIZE < total) tab.list.appendPage(records, pageKey + 1);
    else tab.list.appendLastPage(records);
  } catch (error) {
    if (!tab.disposed) tab.list.setError(error);
  }
}

/** One subject's tab of the course index: its paged list, 20 courses a page, asked for from page 1. */
export class CourseListTabState implements CourseListTab {
  readonly list = new PagedList<VideoCourse>(1);
  disposed = false;

  constructor(
    readonly kemu: number,
    api: CourseApi,
  ) {
    this.list.setPageRequestListener((key) => fetchCourseListPage(api, this, key));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The detail page's state: its course once settled and the further courses of its subject. */
export class CourseDetailState {
  course: VideoCourse | undefined = undefined;
  moreCourses: VideoCourse[] = [];
  closed = false;

  constructor() {
    makeAutoObservable(this);
  }

  close(): void {
    this.closed = true;
  }
}

export interface CourseDetailScreen {
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  goBack(): void;
}

/** An id as a route or a link gives it: an integer, or its digits. */
export function courseIdArg(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Finds the page's course: the "video" handed over (no request), else the one of "id". A page
 * without one tells the user and closes; the loading box is taken down on every path.
 */
export async function loadCourseDetail(api: CourseApi, page: CourseDetailState, args: Readonly<Record<string, unknown>>, screen: CourseDetailScreen): Promise<void> {
  screen.showLoading();
  let course: VideoCourse | undefined;
  try {
    if (isVideoCourse(args.video)) course = args.video;
    else {
      const id = courseIdArg(args.id);
      if (id !== undefined) course = await fetchCourseDetail(api, id);
    }
  } catch {
    course = undefined;
  } finally {
    screen.hideLoading();
  }
  if (page.closed) return;
  runInAction(() => (page.course = course));
  if (!course) {
    screen.toast(COURSE_NOT_FOUND);
    screen.goBack();
  }
}

/** The "更多课程" list: the subject's first ten courses without the page's own. */
export async function loadMoreCourses(api: CourseApi, page: CourseDetailState): Promise<void> {
  let list: VideoCourse[];
  try {
    list = await fetchMoreCourses(api);
  } catch {
    list = [];
  }
  if (page.closed) return;
  const own = page.course?.id;
  runInAction(() => (page.moreCourses = list.filter((c) => c.id !== own)));
}
