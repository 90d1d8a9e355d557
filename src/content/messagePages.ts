// The message pages' logic, free of React: the centre's rows and its notification prompt, the
// paged list of one category, and the opening of a message (marked read, then its link or its
// detail page).
import { makeAutoObservable, runInAction } from 'mobx';
import { readInt } from '@/data/recordValues';
import type { NotificationStatus } from '@/platform/notifications';
import { Routes } from '@/state/routeNames';
import { PagedList } from './courses/pagedList';
import { contentEnv, type ContentEnv } from './contentEnv';
import {
  fetchMessagesByCategory,
  fetchUnreadTotals,
  latestMessageTimeText,
  markMessageRead,
  messageCategoryNames,
  nextPageKey,
  PAGE_REQUEST_FAILED,
  type InboxMessage,
} from './messages';

export const FEEDBACK_FROM_MESSAGES = '消息中心';
export const NO_LATEST_IN_CENTRE = '暂无最新消息';
export const PERMISSION_DESC_TAG = 'permission_desc_dialog';
export const NOTIFICATION_HINT_DELAY_MS = 100;
/** Where no settings page can be opened (a browser), the user is told where to allow them. */
export const ALLOW_IN_SETTINGS_TOAST = '请在设置中允许本应用发送通知';
export const NOTIFICATION_HINT = {
  title: '消息通知授权提示',
  text: '为了实现系统通知，避免错过重要信息，需要您授权通知权限，您如果拒绝开启，将无法使用上述功能',
} as const;

/** The centre's rows, in this order; category 2 has none. */
export const MESSAGE_CENTRE_ROWS: readonly { category: number; name: string; icon: string }[] = [
  { category: 1, name: '系统消息', icon: 'assets/img/message_icon_1.png' },
  { category: 5, name: '纠错反馈', icon: 'assets/img/message_icon_5.webp' },
  { category: 3, name: '产品反馈', icon: 'assets/img/message_icon_3.png' },
  { category: 4, name: '评论互动', icon: 'assets/img/message_icon_4.png' },
];

export interface CentreRow {
  category: number;
  name: string;
  icon: string;
  timeText: string;
  text: string;
  /** The unread count in full; none for 0. */
  badge: string | undefined;
}

/** The prompt shows while the permission is missing, until the user closes it. */
export function notificationPromptVisible(status: NotificationStatus, promptOpen: boolean): boolean {
  return promptOpen && status !== 'granted' && status !== 'limited';
}

/** "/message_index_page". */
export class MessageCentreState {
  promptOpen = true;
  /** Granted until the first check answers, so the prompt never flashes. */
  notificationStatus: NotificationStatus = 'granted';
  private requestPending = false;

  constructor(private readonly env: ContentEnv = contentEnv()) {
    makeAutoObservable<MessageCentreState, 'env' | 'requestPending'>(this, { env: false, requestPending: false });
  }

  start(): void {
    void this.checkNotificationPermission();
  }

  get promptVisible(): boolean {
    return notificationPromptVisible(this.notificationStatus, this.promptOpen);
  }

  rows(now: Date = this.env.now()): CentreRow[] {
    const map = this.env.userData.unreadByCategory;
    return MESSAGE_CENTRE_ROWS.map((row) => {
      const summary = map.get(row.category);
      return {
        ...row,
        timeText: latestMessageTimeText(summary, now),
        text: summary?.message ?? NO_LATEST_IN_CENTRE,
        badge: summary && summary.total !== 0 ? String(summary.total) : undefined,
      };
    });
  }

  async checkNotificationPermission(): Promise<void> {
    try {
      const status = await this.env.notifications().status();
      runInAction(() => (this.notificationStatus = status));
    } catch (err) {
      this.env.log('the notification permission could not be read', err);
    }
  }

  /** "去开启": the system's request, explained when it takes a moment; a refusal opens the settings. */
  async requestNotificationPermission(): Promise<void> {
    if (this.requestPending) return;
    const { env } = this;
    this.requestPending = true;
    const timer = env.timers.setTimeout(() => {
      if (this.requestPending) env.showPermissionExplanation(NOTIFICATION_HINT.title, NOTIFICATION_HINT.text);
    }, NOTIFICATION_HINT_DELAY_MS);
    let status: NotificationStatus;
    try {
      status = (await env.notifications().request()) ?? 'denied';
    } catch (err) {
      env.log('the notification permission request failed', err);
      status = 'denied';
    } finally {
      runInAction(() => (this.requestPending = false));
      env.timers.clearTimeout(timer);
      env.dismissOverlay(PERMISSION_DESC_TAG);
    }
    runInAction(() => (this.notificationStatus = status));
    if (status === 'denied' || status === 'permanentlyDenied') {
      let opened = false;
      try {
        opened = await env.notifications().openAppSettings();
      } catch (err) {
        env.log('the system settings could not be opened', err);
      }
      if (!opened) env.toast(ALLOW_IN_SETTINGS_TOAST);
    }
  }

  closePrompt(): void {
    this.promptOpen = false;
  }

  /** A page above it closed: the list may have marked messages read. */
  async refreshUnreadOnReturn(): Promise<void> {
    try {
      await fetchUnreadTotals(this.env.api, this.env.userData);
    } catch (err) {
      this.env.log('the unread totals could not be read', err);
    }
  }

  openCategory(category: number): Promise<unknown> {
    return this.env.openRoute(Routes.messageList, { category });
  }

  openFeedback(): Promise<unknown> {
    return this.env.openRoute(Routes.feedback, { from: FEEDBACK_FROM_MESSAGES });
  }
}

/** The category a list page was given, when it is one of ours. */
export function messageCategoryArg(args: Readonly<Record<string, unknown>>): number | undefined {
  const category = readInt(args.category);
  return category !== undefined && messageCategoryNames.has(category) ? category : undefined;
}

/** "/message_list_page": the messages of one category, 20 a page, fetched as the list scrolls. */
export class MessageListState {
  readonly paging = new PagedList<InboxMessage>(1);
  /** The page request on its way, which the list's scroll waits for. */
  private pending: Promise<void> | undefined;

  constructor(
    readonly category: number | undefined,
    private readonly env: ContentEnv = contentEnv(),
  ) {
    // The category is the page's own argument, whatever route is current when a page is asked for.
    this.paging.setPageRequestListener((key) => (this.pending = this.fetchMessagePage(key)));
  }

  /** The category's name; a category of nobody's (a bad link) has an empty page titled "消息". */
  get name(): string {
    return this.category === undefined ? '消息' : (messageCategoryNames.get(this.category) ?? '消息');
  }

  get items(): readonly InboxMessage[] {
    return this.paging.items;
  }

  get hasMore(): boolean {
    return this.category !== undefined && !this.paging.isDone;
  }

  /** The last page is in and it held nothing. */
  get isEmpty(): boolean {
    return this.category !== undefined && this.paging.isEmpty;
  }

  /** The end line under the last item. */
  get showsEnd(): boolean {
    return this.paging.isDone && this.paging.items.length > 0;
  }

  get error(): string | undefined {
    return this.paging.status === 'error' ? PAGE_REQUEST_FAILED : undefined;
  }

  /** The next page (after a failure, the failed one again); rejects when it failed, so the list offers a retry. */
  async loadMore(): Promise<void> {
    if (this.category === undefined) return;
    if (this.paging.status === 'error') this.paging.retry();
    else this.paging.requestNextPage();
    await this.pending;
    if (this.paging.status === 'error') throw this.paging.error;
  }

  /** Appends the page, the last one when it reaches the total; a failed request appends nothing. */
  private async fetchMessagePage(pageKey: number): Promise<void> {
    const { category, paging } = this;
    if (category === undefined) return;
    let page;
    try {
      page = await fetchMessagesByCategory(this.env.api, category, pageKey);
    } catch (err) {
      this.env.log('a message page could not be read', err);
      runInAction(() => paging.setError(err));
      return;
    }
    const { records, total } = page;
    runInAction(() => {
      if (!records) paging.setError(new Error(PAGE_REQUEST_FAILED));
      else {
        const next = nextPageKey(pageKey, total);
        if (next === undefined) paging.appendLastPage(records);
        else paging.appendPage(records, next);
      }
    });
  }

  /**
   * The tap on an item: marked read at once (the server is told without waiting), then its link,
   * or else its detail page; completes when that is closed.
   */
  async openMessage(message: InboxMessage): Promise<void> {
    const { env } = this;
    let shown = message;
    if (!message.isRead) {
      void markMessageRead(env.api, message.id)
        .then((ok) => {
          if (!ok) env.log(`message ${message.id} could not be marked read on the server`);
        })
        .catch((err: unknown) => env.log('a message could not be marked read', err));
      shown = { ...message, isRead: true };
      runInAction(() => {
        const at = this.paging.items.indexOf(message);
        if (at >= 0) this.paging.items[at] = shown;
      });
    }
    if (message.redirectUri) await env.openLink(message.redirectUri);
    else await env.openRoute(Routes.messageDetail, { data: shown });
  }

  openFeedback(): Promise<unknown> {
    return this.env.openRoute(Routes.feedback, { from: FEEDBACK_FROM_MESSAGES });
  }
}

/** The detail page shows a message only when it was given one. */
export function inboxMessageArg(args: Readonly<Record<string, unknown>>): InboxMessage | undefined {
  const m = args.data as Partial<InboxMessage> | undefined;
  return m !== null &&
    typeof m === 'object' &&
    typeof m.title === 'string' &&
    typeof m.message === 'string' &&
    m.created_at instanceof Date &&
    !Number.isNaN(m.created_at.getTime())
    ? (m as InboxMessage)
    : undefined;
}
