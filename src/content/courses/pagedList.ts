// A list that loads itself page by page: it asks its page-request listener for the first key when
// first shown and for the next key each time the view nears the end of what it holds. The listener
// answers by appending a page (with the key that follows) or the last page, or with an error.
import { makeAutoObservable } from 'mobx';

export type PagedListStatus = 'idle' | 'loading' | 'error' | 'done';

export class PagedList<T> {
  items: T[] = [];
  status: PagedListStatus = 'idle';
  error: unknown = undefined;
  private nextKey: number;
  private listener: ((key: number) => void | Promise<void>) | undefined = undefined;

  constructor(readonly firstKey = 1) {
    this.nextKey = firstKey;
    makeAutoObservable<PagedList<T>, 'listener'>(this, { listener: false });
  }

  setPageRequestListener(listener: (key: number) => void | Promise<void>): void {
    this.listener = listener;
  }

  /** No more pages will come. */
  get isDone(): boolean {
    return this.status === 'done';
  }

  /** The last page has come and the list holds nothing. */
  get isEmpty(): boolean {
    return this.status === 'done' && this.items.length === 0;
  }

  /** Asks for the next page unless one is on its way, the list is complete or it failed (see `retry`). */
  requestNextPage(): void {
    if (this.status !== 'idle' || !this.listener) return;
    this.status = 'loading';
    void this.listener(this.nextKey);
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (this.status !== 'error') return;
    this.status = 'idle';
    this.error = undefined;
    this.requestNextPage();
  }

  appendPage(items: readonly T[], nextKey: number): void {
    this.items = [...this.items, ...items];
    this.nextKey = nextKey;
    this.status = 'idle';
  }

  appendLastPage(items: readonly T[]): void {
    this.items = [...this.items, ...items];
    this.status = 'done';
  }

  setError(error: unknown): void {
    this.error = error;
    this.status = 'error';
  }
}
