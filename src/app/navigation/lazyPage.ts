// A page whose code is fetched the first time it is drawn: the first screen's script stays small.
import { createElement, lazy, Suspense } from 'react';
import type { PageComponent, PageProps } from './pageTypes';

export function lazyPage(load: () => Promise<PageComponent>): PageComponent {
  const Loaded = lazy(async () => ({ default: await load() }));
  // A failed fetch throws in the page's own error boundary, as any page failure does.
  const Page = (props: PageProps) => createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  return Page;
}
