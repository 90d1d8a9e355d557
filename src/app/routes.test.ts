import { describe, expect, it } from 'vitest';
import { appRoutes, findRoute, readRouteArgs, routeInfo } from '@/app/routes';
import { Routes } from '@/state/routeNames';

describe('the route table', () => {
  it('has an entry for every named route and no other, each found by its path', () => {
    expect(new Set(appRoutes.map((r) => r.path))).toEqual(new Set(Object.values(Routes)));
    for (const path of Object.values(Routes)) expect(findRoute(path)?.path).toBe(path);
  });

  it('gives every route a title except the web, PDF and message list/detail pages', () => {
    const untitled = appRoutes.filter((r) => !r.title).map((r) => r.path);
    expect(untitled).toEqual([Routes.webview, Routes.pdfView, Routes.messageList, Routes.messageDetail]);
    expect(new Set(appRoutes.map((r) => r.title).filter(Boolean)).size).toBe(33);
  });

  it.each([
    [Routes.home, '首页'],
    [Routes.splash, '开屏页'],
    [Routes.secretRank, '密卷排行榜'],
    [Routes.userErrorCollect, '错题/收藏'],
    [Routes.realPractice, '真实考场考试页'],
  ])('%s is titled %s', (path, title) => {
    expect(findRoute(path)?.title).toBe(title);
  });

  it('opens the login and web pages without a transition and every other page with the slide', () => {
    const still = appRoutes.filter((r) => routeInfo(r.path)?.transition === 'none').map((r) => r.path);
    expect(still).toEqual([Routes.login, Routes.webview]);
    expect(routeInfo('/nowhere')).toBeUndefined();
  });
});

describe('reading route arguments', () => {
  it.each([
    { name: 'web page without title, url or html', path: Routes.webview, args: {}, expected: { title: '', url: undefined, html: undefined } },
    { name: 'mistakes page without index shows the first tab', path: Routes.userErrorCollect, args: {}, expected: { index: 0 } },
    { name: 'licence selector defaults to a back arrow', path: Routes.examSelector, args: {}, expected: { canBack: true } },
    { name: 'licence selector keeps canBack false', path: Routes.examSelector, args: { canBack: false }, expected: { canBack: false } },
    { name: 'course index from the bottom bar by default', path: Routes.videoIndex, args: {}, expected: { from: '底部导航' } },
    { name: 'an index given as digits is read as a number', path: Routes.iconDetail, args: { index: '3' }, expected: { index: 3 } },
    { name: 'an index of another type reads as the default', path: Routes.iconDetail, args: { index: 1.5 }, expected: { index: 0 } },
    { name: 'a title of another type reads as empty', path: Routes.pdfView, args: { title: 7 }, expected: { title: '' } },
    { name: 'keys the page does not read pass through', path: Routes.home, args: { from: '底部导航' }, expected: { from: '底部导航' } },
  ])('$name', ({ path, args, expected }) => {
    expect(readRouteArgs(path, args)).toMatchObject(expected);
  });

  it('passes app objects through untouched', () => {
    const handler = { questions: [] };
    expect(readRouteArgs(Routes.questionPractice, { handler }).handler).toBe(handler);
  });
});
