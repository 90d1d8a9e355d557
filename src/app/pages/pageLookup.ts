import type { PageComponent, PageLookup } from '@/app/navigation/pageTypes';
import { wiredSlot } from '@/state/notWired';

// The shell draws pages it does not know: the composition root hands it the registry.
const pages = wiredSlot<PageLookup>('the page registry');

export function installPageLookup(lookup: PageLookup): void {
  pages.set(lookup);
}

/** The page of a route; undefined for a name outside the table. */
export function pageFor(route: string): PageComponent | undefined {
  return pages.get()(route);
}
