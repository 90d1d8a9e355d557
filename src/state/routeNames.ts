// The names of every route and the arguments each one takes. This module imports nothing, so
// every layer may name a route. A route whose arguments are app objects (a session, a sign-in
// request) is added to `RouteArgMap` by the feature that owns those objects, by declaration
// merging in its own folder:
//
//   declare module '@/state/routeNames' {
//     interface RouteArgMap { [Routes.questionPractice]: { handler: PracticeController; initIndex?: number } }
//   }
//
// so a renamed route or a wrong argument fails the type check wherever a push names it.

export const Routes = {
  home: '/home_page',
  splash: '/',
  feedback: '/feedback_page',
  examSelector: '/exam_selector',
  citySelector: '/city_selector',
  orderIndex: '/order_index_page',
  mockIndex: '/mock_index_page',
  realIndex: '/real_index_page',
  realPractice: '/real_practice_page',
  topicIndex: '/topic_index_page',
  qualityIndex: '/quality_index_page',
  secretIndex: '/secret_index_page',
  secretRank: '/secret_rank_page',
  videoIndex: '/video_index_page',
  videoDetail: '/video_detail_page',
  questionResult: '/question_result_page',
  questionPractice: '/question_practice_page',
  login: '/login_page',
  webview: '/webview_page',
  pdfView: '/pdf_view_page',
  iconCate: '/icon_cate_page',
  iconList: '/icon_list_page',
  iconDetail: '/icon_detail_page',
  user: '/user_page',
  userSync: '/user_sync_page',
  userSetting: '/user_setting_page',
  userAbout: '/user_about_page',
  userDestroy: '/user_destroy_page',
  userInfo: '/user_info_page',
  userTest: '/user_test_page',
  userExam: '/user_exam_page',
  userScore: '/user_score_page',
  userErrorCollect: '/user_error_collect_page',
  messageIndex: '/message_index_page',
  userContact: '/user_contact_page',
  messageList: '/message_list_page',
  messageDetail: '/message_detail_page',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

/** A plain link value: text, a number or a boolean. */
export type PlainArg = string | number | boolean;

/** A route that takes no arguments refuses any. */
type NoArgs = { [key: string]: never };

/**
 * The arguments of each route as a push passes them. Routes with object arguments of a feature
 * are merged in by that feature (see above); a route missing here takes no push at all.
 */
export interface RouteArgMap {
  [Routes.home]: { from?: string };
  [Routes.splash]: NoArgs;
  [Routes.feedback]: { dataId?: PlainArg; errorType?: PlainArg; pageType?: string; from?: string };
  [Routes.examSelector]: { canBack?: boolean };
  [Routes.orderIndex]: { from?: string };
  [Routes.mockIndex]: { from?: string };
  [Routes.realIndex]: { from?: string };
  [Routes.topicIndex]: { from?: string };
  [Routes.qualityIndex]: { from?: string };
  [Routes.secretIndex]: { from?: string };
  [Routes.secretRank]: { paper?: unknown };
  [Routes.videoIndex]: { from?: string };
  [Routes.videoDetail]: { video?: unknown; id?: number };
  [Routes.webview]: { title?: string; url?: string; html?: string; bottomWidget?: unknown };
  [Routes.pdfView]: { title?: string; path?: string };
  [Routes.iconCate]: { from?: string };
  [Routes.iconList]: { cate?: unknown };
  [Routes.iconDetail]: { cate?: unknown; index?: number };
  [Routes.user]: { from?: string };
  [Routes.userSync]: NoArgs;
  [Routes.userSetting]: NoArgs;
  [Routes.userAbout]: NoArgs;
  [Routes.userDestroy]: NoArgs;
  [Routes.userInfo]: NoArgs;
  [Routes.userTest]: NoArgs;
  [Routes.userExam]: NoArgs;
  [Routes.userScore]: NoArgs;
  [Routes.userErrorCollect]: { index?: number };
  [Routes.messageIndex]: NoArgs;
  [Routes.userContact]: NoArgs;
  [Routes.messageList]: { category?: PlainArg };
  [Routes.messageDetail]: { data?: unknown };
}

/** The argument type of one route; never for a route no module has declared. */
export type RouteArgsOf<P extends RoutePath> = P extends keyof RouteArgMap ? RouteArgMap[P] : never;

/** The rest parameters of a push: the arguments may be left out only where none is required. */
export type RouteArgsParam<P extends RoutePath> = Record<never, never> extends RouteArgsOf<P> ? [args?: RouteArgsOf<P>] : [args: RouteArgsOf<P>];
