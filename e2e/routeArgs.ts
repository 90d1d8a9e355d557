// The arguments each route's callers pass, for the tests that open every route.

/** The arguments each route's callers pass; object arguments stand in as plain records. */
export const documentedArgs: Record<string, Record<string, unknown>> = {
  '/feedback_page': { dataId: 101, errorType: '答案有误', pageType: 'question', from: '做题页' },
  // Without its arrow ({ canBack: false }) back leaves the app, which the launch test covers.
  '/exam_selector': { canBack: true },
  '/city_selector': { city: { id: 1, shortname: '北京', fullName: 'beijing' } },
  '/real_practice_page': { handler: {}, initIndex: 0 },
  '/secret_rank_page': { paper: { id: 1 } },
  '/video_index_page': { from: '首页' },
  '/video_detail_page': { id: 3 },
  '/question_result_page': { handler: {} },
  '/question_practice_page': { handler: {}, initIndex: 2 },
  '/login_page': { handler: { from: '开屏', canBack: false } },
  '/webview_page': { title: '用户协议', url: 'about:blank' },
  '/pdf_view_page': { title: '学习资料', path: 'https://example.org/a.pdf' },
  '/icon_list_page': { cate: { id: 1 } },
  '/icon_detail_page': { cate: { id: 1 }, index: 2 },
  '/user_error_collect_page': { index: 1 },
  '/message_list_page': { category: 1 },
  '/message_detail_page': { data: { id: 9 } },
};

/** Routes not opened bare here: the course detail closes itself without a course, and the course index without "from" is the tab page that back never leaves (courses.e2e.ts covers both). */
export const closesWithoutArgs = new Set(['/video_detail_page', '/video_index_page']);
