import type { RouteInfo, Transition } from '@/app/navigation/navigator';
import { Routes, type RoutePath } from '@/state/routeNames';

// Every page of the app is reached by one of these named routes with an argument map.
// The table is data: the navigator takes transitions from it, the shell takes titles for
// page views, link opening takes the argument kinds, and the registry maps each path to a page.

// The names live in their own module, which every layer may import; new code imports them from there.
export { Routes, type RoutePath } from '@/state/routeNames';

/**
 * How a page reads one argument:
 * - text / int / bool: plain values, a value of another type reads as the default
 *   (an int may also come as its digits, as link arguments do);
 * - value: any plain text, number or boolean, passed through;
 * - url: text that a link may only fill with an http(s) address;
 * - object / view: app objects (a controller, a record, a view), passed through as given;
 *   a link can never supply one.
 */
export type RouteArgKind = 'text' | 'int' | 'bool' | 'value' | 'url' | 'object' | 'view';

export interface RouteArg {
  readonly key: string;
  readonly kind: RouteArgKind;
  readonly default?: string | number | boolean;
}

export interface RouteDef {
  readonly path: RoutePath;
  /** Routes with a title send a page view when they become current. */
  readonly title?: string;
  readonly args: readonly RouteArg[];
  readonly transition: Transition;
  /**
   * Whether a link from the server may open it. Not for the launch page, and not for
   * pages that have nothing to show without an object argument.
   */
  readonly linkable: boolean;
}

const text = (key: string, def?: string): RouteArg => ({ key, kind: 'text', default: def });
const int = (key: string, def?: number): RouteArg => ({ key, kind: 'int', default: def });
const bool = (key: string, def?: boolean): RouteArg => ({ key, kind: 'bool', default: def });
const plain = (key: string): RouteArg => ({ key, kind: 'value' });
const url = (key: string): RouteArg => ({ key, kind: 'url' });
const object = (key: string): RouteArg => ({ key, kind: 'object' });
const view = (key: string): RouteArg => ({ key, kind: 'view' });

function route(
  path: RoutePath,
  title: string | undefined,
  args: RouteArg[] = [],
  opts: { transition?: Transition; linkable?: boolean } = {},
): RouteDef {
  return Object.freeze({
    path,
    title,
    args: Object.freeze(args),
    transition: opts.transition ?? 'slide',
    linkable: opts.linkable ?? true,
  });
}

const secretRank = route(Routes.secretRank, '密卷排行榜', [object('paper')], { linkable: false });

const mainRoutes: readonly RouteDef[] = Object.freeze([
  route(Routes.home, '首页'),
  route(Routes.splash, '开屏页', [], { linkable: false }),
  route(Routes.feedback, '用户反馈', [plain('dataId'), plain('errorType'), text('pageType'), text('from')]),
  route(Routes.examSelector, '考试选择', [bool('canBack', true)]),
  route(Routes.citySelector, '城市选择', [object('city')]),
  route(Routes.orderIndex, '顺序练习'),
  route(Routes.mockIndex, '模拟考试'),
  route(Routes.realIndex, '真实考场'),
  route(Routes.realPractice, '真实考场考试页', [object('handler'), int('initIndex')], { linkable: false }),
  route(Routes.topicIndex, '分类练习'),
  route(Routes.qualityIndex, '精选题库'),
  route(Routes.secretIndex, '考前密卷'),
  secretRank,
  route(Routes.videoIndex, '精髓课程', [text('from', '底部导航')]),
  route(Routes.videoDetail, '课程详情', [object('video'), int('id')]),
  // The table lists it twice; lookups find the first.
  secretRank,
  route(Routes.questionResult, '做题结果页', [object('handler')], { linkable: false }),
  route(Routes.questionPractice, '做题页', [object('handler'), int('initIndex')], { linkable: false }),
  route(Routes.login, '登录页', [object('handler')], { transition: 'none', linkable: false }),
  route(Routes.webview, undefined, [text('title', ''), url('url'), text('html'), view('bottomWidget')], { transition: 'none' }),
  route(Routes.pdfView, undefined, [text('title', ''), url('path')]),
]);

const signTipRoutes: readonly RouteDef[] = Object.freeze([
  route(Routes.iconCate, '图标速记'),
  route(Routes.iconList, '图标列表', [object('cate')], { linkable: false }),
  route(Routes.iconDetail, '图标详情', [object('cate'), int('index', 0)], { linkable: false }),
]);

const userRoutes: readonly RouteDef[] = Object.freeze([
  route(Routes.user, '我的'),
  route(Routes.userSync, '同步数据'),
  route(Routes.userSetting, '用户设置'),
  route(Routes.userAbout, '关于我们'),
  route(Routes.userDestroy, '用户注销'),
  route(Routes.userInfo, '用户信息'),
  route(Routes.userTest, '练习记录'),
  route(Routes.userExam, '考试记录'),
  route(Routes.userScore, '成绩单'),
  route(Routes.userErrorCollect, '错题/收藏', [int('index', 0)]),
  route(Routes.messageIndex, '消息中心'),
  route(Routes.userContact, '联系我们'),
  route(Routes.messageList, undefined, [plain('category')]),
  route(Routes.messageDetail, undefined, [object('data')], { linkable: false }),
]);

export const appRoutes: readonly RouteDef[] = Object.freeze([...mainRoutes, ...signTipRoutes, ...userRoutes]);

/** The first entry with this path. */
export function findRoute(path: string): RouteDef | undefined {
  return appRoutes.find((r) => r.path === path);
}

/** What the navigator needs of the table. */
export function routeInfo(path: string): RouteInfo | undefined {
  const def = findRoute(path);
  return def ? { transition: def.transition } : undefined;
}

export type RouteArgs = Readonly<Record<string, unknown>>;

function readArg(arg: RouteArg, value: unknown): unknown {
  switch (arg.kind) {
    case 'text':
    case 'url':
      return typeof value === 'string' ? value : arg.default;
    case 'int':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
      return arg.default;
    case 'bool':
      return typeof value === 'boolean' ? value : arg.default;
    case 'value':
      return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
        ? value
        : arg.default;
    case 'object':
    case 'view':
      return value ?? undefined;
  }
}

/**
 * The arguments as the page reads them: each declared key of the right type or its default
 * (none where the table gives none); keys the page does not read are passed along untouched.
 */
export function readRouteArgs(path: string, args: RouteArgs = {}): RouteArgs {
  const def = findRoute(path);
  if (!def) return args;
  const read: Record<string, unknown> = { ...args };
  for (const arg of def.args) read[arg.key] = readArg(arg, args[arg.key]);
  return Object.freeze(read);
}
