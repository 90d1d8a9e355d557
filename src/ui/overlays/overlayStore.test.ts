import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayStore, type Timers } from './overlayStore';

/** Timers that run only when the test moves the clock. */
function fakeTimers() {
  let now = 0;
  let queue: { at: number; fn: () => void; handle: number }[] = [];
  let next = 1;
  const timers: Timers = {
    setTimeout(fn, ms) {
      const handle = next++;
      queue.push({ at: now + ms, fn, handle });
      return handle;
    },
    clearTimeout(handle) {
      queue = queue.filter((t) => t.handle !== handle);
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      queue.sort((a, b) => a.at - b.at);
      const t = queue[0];
      if (!t || t.at > until) break;
      queue.shift();
      now = t.at;
      t.fn();
    }
    now = until;
  };
  return { timers, advance };
}

const view = (name: string) => ({ render: () => name });
const box = (message: string) => ({ render: () => message });
const kinds = (s: OverlayStore) => s.entries.map((e) => `${e.kind}:${e.tag ?? ''}`);

describe('the loading mask', () => {
  let clock: ReturnType<typeof fakeTimers>;
  let store: OverlayStore;
  beforeEach(() => {
    clock = fakeTimers();
    store = new OverlayStore(clock.timers);
  });

  it('shows no box when the action ends within the delay, and still removes the mask at the delay', () => {
    void store.showLoadingMask(box);
    expect(kinds(store)).toEqual(['dialog:loadingMask']);
    clock.advance(150);
    store.hideLoading();
    expect(kinds(store)).toEqual(['dialog:loadingMask']);
    clock.advance(50);
    expect(kinds(store)).toEqual([]);
  });

  it('shows the box after the delay and closes it on hideLoading', () => {
    void store.showLoadingMask(box, 'wait');
    clock.advance(199);
    expect(kinds(store)).toEqual(['dialog:loadingMask']);
    clock.advance(1);
    expect(kinds(store)).toEqual(['loading:']);
    expect(store.entries[0].view.render(() => {})).toBe('wait');
    store.hideLoading();
    expect(kinds(store)).toEqual([]);
  });

  it('a tap on the mask closes it at once, and the box still comes at the delay', () => {
    void store.showLoadingMask(box);
    store.maskTapped(store.entries[0].id);
    expect(kinds(store)).toEqual([]);
    clock.advance(200);
    expect(kinds(store)).toEqual(['loading:']);
  });

  it("an earlier call's timer neither closes a later call's mask nor shows a box for it", () => {
    void store.showLoadingMask(box, 'first');
    clock.advance(50);
    store.hideLoading();
    clock.advance(50);
    void store.showLoadingMask(box, 'second');
    clock.advance(100); // the first call's delay ends
    expect(kinds(store)).toEqual(['dialog:loadingMask']);
    clock.advance(100); // the second call's delay ends
    expect(store.entries.map((e) => e.view.render(() => {}))).toEqual(['second']);
  });

  it('the back key closes the mask but is swallowed by the box', () => {
    void store.showLoadingMask(box);
    expect(store.handleBack()).toBe('handled');
    expect(kinds(store)).toEqual([]);
    clock.advance(200);
    expect(store.handleBack()).toBe('handled');
    expect(kinds(store)).toEqual(['loading:']);
  });
});

describe('toasts', () => {
  it('a second toast replaces the first, and it goes after 1.5 s', () => {
    const clock = fakeTimers();
    const store = new OverlayStore(clock.timers);
    store.showToast(view('one'));
    clock.advance(1000);
    store.showToast(view('two'));
    expect(store.entries.map((e) => e.view.render(() => {}))).toEqual(['two']);
    clock.advance(1000);
    expect(store.entries).toHaveLength(1);
    clock.advance(500);
    expect(store.entries).toHaveLength(0);
  });

  it('the back key passes by a toast', () => {
    const store = new OverlayStore(fakeTimers().timers);
    store.showToast(view('t'));
    expect(store.handleBack()).toBe('pass');
  });
});

describe('dialogs by tag and level', () => {
  it('closes by tag with a result the opener reads; an unknown tag does nothing', async () => {
    const store = new OverlayStore(fakeTimers().timers);
    const { result } = store.show('dialog', view('d'), { tag: 'submit_exam', backClosable: false });
    expect(store.dismiss('nope')).toBe(false);
    expect(store.isOpen('submit_exam')).toBe(true);
    store.dismiss('submit_exam', true);
    expect(await result).toBe(true);
    expect(store.isOpen('submit_exam')).toBe(false);
  });

  it('a blocking dialog swallows the back key and stays open', () => {
    const store = new OverlayStore(fakeTimers().timers);
    store.show('dialog', view('d'), { tag: 'confirm', backClosable: false });
    expect(store.handleBack()).toBe('handled');
    expect(store.isOpen('confirm')).toBe(true);
  });

  it("route dialogs belong to their page: a covering page's back skips them, and they go with their page", () => {
    const store = new OverlayStore(fakeTimers().timers);
    let current = 'page-1';
    store.setRouteKeyProvider(() => current);
    store.show('dialog', view('sheet'), { tag: 'sheet' });
    current = 'page-2';
    expect(store.routeEntries('page-1').map((e) => e.tag)).toEqual(['sheet']);
    expect(store.handleBack()).toBe('pass');
    current = 'page-1';
    store.dismissRoute('page-1');
    expect(store.isOpen('sheet')).toBe(false);
  });

  it("a dialog an asynchronous task shows belongs to the task's page, not to the page on top, and none shows for a page that has gone", async () => {
    const store = new OverlayStore(fakeTimers().timers);
    const stack = ['page-1', 'page-2'];
    store.setRouteKeyProvider(
      () => stack.at(-1),
      (key) => stack.includes(key),
    );
    store.show('dialog', view('verdict'), { tag: 'verdict', routeKey: 'page-1' });
    expect(store.routeEntries('page-1').map((e) => e.tag)).toEqual(['verdict']);
    expect(store.routeEntries('page-2')).toEqual([]);
    stack.splice(0, 1);
    store.dismissRoute('page-1');
    const late = store.show('dialog', view('late'), { tag: 'late', routeKey: 'page-1' });
    expect(store.isOpen('late')).toBe(false);
    await expect(late.result).resolves.toBeUndefined();
  });

  it('global overlays take the back key before the page dialog under them', () => {
    const store = new OverlayStore(fakeTimers().timers);
    store.setRouteKeyProvider(() => 'p');
    store.show('dialog', view('page dialog'), { tag: 'a' });
    store.show('dialog', view('global'), { tag: 'g', level: 'global' });
    store.handleBack();
    expect([store.isOpen('a'), store.isOpen('g')]).toEqual([true, false]);
  });
});

describe('what lies under an overlay takes no focus', () => {
  it('a page under its own dialog or a global mask is covered; a toast covers nothing and is never covered; of two dialogs only the top one is free', () => {
    const store = new OverlayStore(fakeTimers().timers);
    store.setRouteKeyProvider(() => 'page-1');
    const tagsCovered = () => store.entries.filter((e) => store.isCovered(e)).map((e) => e.tag ?? e.kind);
    store.showToast(view('toast'));
    expect([store.pageCovered('page-1'), tagsCovered()]).toEqual([false, []]);
    store.show('dialog', view('sheet'), { tag: 'sheet' });
    store.show('dialog', view('confirm'), { tag: 'confirm' });
    expect([store.pageCovered('page-1'), store.pageCovered('page-2'), tagsCovered()]).toEqual([true, false, ['sheet']]);
    store.show('dialog', view('cover'), { tag: 'cover', level: 'global' });
    expect([store.pageCovered('page-2'), tagsCovered()]).toEqual([true, ['sheet', 'confirm']]);
    store.dismiss('cover');
    store.dismiss('confirm');
    expect(tagsCovered()).toEqual([]);
  });
});
