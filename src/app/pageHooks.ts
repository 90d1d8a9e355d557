import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry } from '@/app/navigation/navigator';
import type { BackInterceptor } from '@/app/navigation/backDispatcher';
import type { RouteSubscriber } from '@/app/pageRouteWatcher';
import { appShell } from '@/app/shell';

/** The stack entry a page is drawn for; every page and its parts can read it. */
export const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry is used outside a page');
  return entry;
}

/**
 * Subscribes the calling part to its page's route. The page-show hook runs once when it
 * subscribes (the open-time load) and each time a page above is popped; it unsubscribes
 * when the part goes.
 */
export function useRouteSubscriber(subscriber: RouteSubscriber): void {
  const entry = useRouteEntry();
  const latest = useRef(subscriber);
  useEffect(() => {
    latest.current = subscriber;
  });
  useEffect(() => {
    const forwarder: RouteSubscriber = {
      pageShow: () => latest.current.pageShow?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    return appShell().watcher.subscribe(entry.key, forwarder);
  }, [entry.key]);
}

export function usePageShow(onShow: () => void): void {
  useRouteSubscriber({ pageShow: onShow });
}

/** The page's own back handling (e.g. "leave the exam?"); true keeps the page. */
export function useBackInterceptor(interceptor: BackInterceptor | undefined): void {
  const entry = useRouteEntry();
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  const active = interceptor !== undefined;
  useEffect(() => {
    if (!active) return;
    return appShell().back.setInterceptor(entry.key, () => latest.current?.() ?? false);
  }, [entry.key, active]);
}

