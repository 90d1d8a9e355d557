import type { ComponentType } from 'react';
import type { RouteEntry } from './navigator';

/** What every page is drawn with. */
export interface PageProps {
  entry: RouteEntry;
  /** The entry's arguments as the route table reads them (defaults filled in). */
  args: Readonly<Record<string, unknown>>;
}

export type PageComponent = ComponentType<PageProps>;

/** The page of a route; undefined for a name outside the table. */
export type PageLookup = (route: string) => PageComponent | undefined;
