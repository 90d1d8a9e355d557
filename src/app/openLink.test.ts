import { describe, expect, it, vi } from 'vitest';
import { openLink, resolveLink } from '@/app/openLink';
import { AppShell } from '@/app/shell';
import { Routes } from '@/state/routeNames';
import { memoryLifecycle } from '@/platform/lifecycle';
import { memoryUrlLauncher } from '@/platform/urlLauncher';
import { OverlayStore } from '@/ui/overlays/overlayStore';

describe('which links may open what', () => {
  it.each([
    { link: 'https://example.org/a?b=1', target: { kind: 'web', url: 'https://example.org/a?b=1' } },
    { link: '  http://example.org/  ', target: { kind: 'web', url: 'http://example.org/' } },
    { link: 'tel:400-123-4567', target: { kind: 'system', url: 'tel:400-123-4567' } },
    { link: 'market://details?id=com.tarvel.lunqo', target: { kind: 'system', url: 'market://details?id=com.tarvel.lunqo' } },
    { link: '/quality_index_page?from=banner', target: { kind: 'route', route: Routes.qualityIndex, args: { from: 'banner' } } },
    { link: '/user_error_collect_page?index=1', target: { kind: 'route', route: Routes.userErrorCollect, args: { index: 1 } } },
    { link: '/user_error_collect_page?index=one', target: { kind: 'route', route: Routes.userErrorCollect, args: {} } },
    { link: '/exam_selector?canBack=false', target: { kind: 'route', route: Routes.examSelector, args: { canBack: false } } },
    { link: '/video_detail_page?id=12&video=x', target: { kind: 'route', route: Routes.videoDetail, args: { id: 12 } } },
    { link: '/webview_page?url=https%3A%2F%2Fexample.org&title=T', target: { kind: 'route', route: Routes.webview, args: { url: 'https://example.org', title: 'T' } } },
  ])('$link opens', ({ link, target }) => {
    expect(resolveLink(link)).toEqual(target);
  });

  it.each([
    ['a local file', 'file:///data/data/app/user_data_1.db'],
    ['script', 'javascript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an unknown scheme', 'weixin://dl/business'],
    ['a protocol-relative address', '//evil.example/home_page'],
    ['a bare word', 'home_page'],
    ['an unknown route', '/debug_page'],
    ['the launch page', '/'],
    ['a page that needs a practice session', '/question_practice_page?handler=x'],
    ['the login page', '/login_page'],
    ['nothing', ''],
    ['not a text', 42],
  ])('%s is refused', (_name, link) => {
    expect(resolveLink(link).kind).toBe('refused');
  });

  it('a PDF link only takes a web address as its path', () => {
    expect(resolveLink('/pdf_view_page?path=file%3A%2F%2F%2Fsdcard%2Fx.pdf&title=x')).toEqual({
      kind: 'route',
      route: Routes.pdfView,
      args: { title: 'x' },
    });
  });
});

describe('opening a link', () => {
  function setup() {
    const shell = new AppShell({ lifecycle: memoryLifecycle(), overlays: new OverlayStore() });
    const launcher = memoryUrlLauncher();
    const routes = () => shell.navigator.entries.map((e) => [e.route, e.args]);
    return { shell, launcher, routes, deps: { shell, launcher } };
  }

  it('a web link opens the in-app web page and completes when it is closed', async () => {
    const { shell, deps, routes } = setup();
    let done = false;
    const opened = openLink('https://example.org', deps).then(() => (done = true));
    expect(routes().at(-1)).toEqual([Routes.webview, { title: '', url: 'https://example.org' }]);
    await Promise.resolve();
    expect(done).toBe(false);
    shell.navigator.pop();
    await opened;
    expect(done).toBe(true);
  });

  it('a phone link goes to the system and opens no page', async () => {
    const { deps, launcher, routes } = setup();
    await openLink('tel:10086', deps);
    expect(launcher.opened).toEqual(['tel:10086']);
    expect(routes()).toHaveLength(1);
  });

  it('a refused link does nothing but say why', async () => {
    const { deps, launcher, routes } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(openLink('file:///etc/passwd', deps)).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([]);
    expect(routes()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('link not opened: scheme not allowed');
    warn.mockRestore();
  });

  it('a route link to the page already shown does not open it again', async () => {
    const { shell, deps, routes } = setup();
    void shell.navigator.push(Routes.messageIndex);
    await openLink('/message_index_page', deps);
    expect(routes()).toHaveLength(2);
  });
});
