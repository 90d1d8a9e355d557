import { makeAutoObservable, observable } from 'mobx';
import type { SyncRecord } from '@/data/localRecords';

/** The unread state of one message category. */
export interface UnreadSummary {
  readonly total: number;
  /** Time of the category's latest message. */
  readonly message_at: Date;
  /** Text of the latest message. */
  readonly message: string;
}

/** Keeps the last cloud copy of the user's records, as the server last reported it, and the unread message totals. */
export class UserDataService {
  lastSyncRecord: SyncRecord | undefined = undefined;
  /** Per message category; a category missing from it has no unread messages and no latest message. */
  unreadByCategory: ReadonlyMap<number, UnreadSummary> = new Map();

  constructor() {
    makeAutoObservable(this, { lastSyncRecord: observable.ref, unreadByCategory: observable.ref });
  }

  setLastSyncRecord(record: SyncRecord | undefined): void {
    this.lastSyncRecord = record;
  }

  /** Replaced whole, never edited in place. */
  setUnreadByCategory(map: ReadonlyMap<number, UnreadSummary>): void {
    this.unreadByCategory = map;
  }
}

export const userDataService = new UserDataService();
