/*
 * Draws the message centre, the list of one category and a single message. The centre and the list
 * each keep a state object for the life of the page and send taps to it; the detail page has none
 * and reads its message from the route arguments. The list asks its state for more as the scroll
 * nears the end, and shows loading, failure or the end below the items. Relative times take their
 * clock from contentEnv, so a replaced environment also moves the displayed times.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import InfiniteScroll from 'antd-mobile/es/components/infinite-scroll';
import type { PageProps } from '@/app/navigation/pageTypes';
import { useRouteSubscriber } from '@/app/pageHooks';
import { goBack } from '@/app/shell';
import { defaultAvatarUrl } from '@/services/config';
import { AppButton } from '@/ui/buttons';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { contentEnv } from './contentEnv';
import { inboxMessageArg, MessageCentreState, MessageListState, messageCategoryArg, type CentreRow } from './messagePages';
import { ANONYMOUS_USER, COMMENT_CATEGORY, commentText, highlightStemText, relativeTimeText, type InboxMessage } from './messages';
import './messages.css';

/**
 * Looks contentEnv up on each call; a constant holding the environment would miss a later
 * setContentEnv, which replaces the whole object.
 */
const now = () => contentEnv().now();

/**
 * Gives the three pages the same white bar, with back going through goBack; background, actions
 * and body are what differ.
 */
function MessageFrame({ testId, title, actions, background, body }: { testId: string; title: string; actions?: ReactNode; background: string; body: ReactNode }) {
  return (
    <PageFrame
      testId={testId}
      background={background}
      appBar={<AppBar background="#FFFFFF" title={<span className="msg-title">{title}</span>} actions={actions} onBack={() => goBack()} />}
      body={body}
    />
  );
}

function FeedbackAction({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="msg-feedback" data-testid="msg-feedback" onClick={onTap}>
      反馈
    </button>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#AAAAAA" strokeWidth="1.6" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#AAAAAA" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function Badge({ count }: { count: string }) {
  return (
    <span className="msg-badge" data-testid="msg-badge">
      {count}
    </span>
  );
}

/**
 * The texts arrive prepared, so nothing is formatted here. Only an undefined badge hides the
 * count: an empty string or "0" would still draw one, so the row has to leave badge out when there
 * is nothing to show.
 */
function CentreRowView({ row, onTap }: { row: CentreRow; onTap: () => void }) {
  return (
    <button type="button" className="msg-row" data-testid={`msg-row-${row.category}`} onClick={onTap}>
      <img className="msg-row-icon" src={row.icon} alt="" />
      <div className="msg-row-lines">
        <div className="msg-row-line">
          <span className="msg-row-name">{row.name}</span>
          <span className="msg-row-time" data-testid="msg-row-time">
            {row.timeText}
          </span>
        </div>
        <div className="msg-row-line msg-row-line--second">
          <span className="msg-row-text" data-testid="msg-row-text">
            {row.text}
          </span>
          {row.badge !== undefined && <Badge count={row.badge} />}
        </div>
      </div>
    </button>
  );
}

/** "/message_index_page": the four categories with their unread counts, and the notification prompt. */
export const MessageCentrePage = observer(function MessageCentrePage({ entry }: PageProps) {
  // Created once per mount; a plain new in the body would drop the page's state at each redraw.
  const [page] = useState(() => new MessageCentreState());
  // Whatever start returns becomes React's cleanup, so it has to return a function or nothing.
  useEffect(() => page.start(), [page]);
  // Only a return refreshes: the totals were fetched by home just before.
  useRouteSubscriber({ didPopNext: () => void page.refreshUnreadOnReturn() });
  // rows(now()) is worked out during rendering, so the times move on only with a redraw; no timer
  // in this component drives them.
  return (
    <MessageFrame
      testId={`page-${entry.route}`}
      title="消息中心"
      background="#FFFFFF"
      actions={<FeedbackAction onTap={() => void page.openFeedback()} />}
      body={
        <>
          {page.promptVisible && (
            <div className="msg-prompt" data-testid="msg-prompt">
              <span className="msg-prompt-text">打开系统通知，接收重要信息</span>
              <AppButton type="primary" size="h48" width="calc(var(--u) * 112)" label="去开启" testId="msg-prompt-open" onTap={() => void page.requestNotificationPermission()} />
              <button type="button" className="msg-prompt-close" aria-label="关闭" data-testid="msg-prompt-close" onClick={() => page.closePrompt()}>
                <CloseIcon />
              </button>
            </div>
          )}
          <div className="msg-rows">
            {page.rows(now()).map((row) => (
              <CentreRowView key={row.category} row={row} onTap={() => void page.openCategory(row.category)} />
            ))}
          </div>
        </>
      }
    />
  );
});

function Dot({ className }: { className: string }) {
  return <span className={className} data-testid="msg-unread" />;
}

/**
 * Uses || and not ?? for the avatar and the name, so an empty string falls back to the default
 * just as a missing value does.
 */
function CommentItem({ message }: { message: InboxMessage }) {
  return (
    <div className="msg-comment">
      <img className="msg-avatar" src={message.bindAvatar || defaultAvatarUrl()} alt="" />
      <div className="msg-comment-body">
        <div className="msg-comment-line">
          <span className="msg-comment-user">{message.bindUser || ANONYMOUS_USER}</span>
          <span className="msg-time">{relativeTimeText(message.created_at, now())}</span>
          {!message.isRead && <Dot className="msg-dot msg-dot--inline" />}
        </div>
        <div className="msg-comment-text">{commentText(message)}</div>
      </div>
    </div>
  );
}

/**
 * The stem comes cut into blue and plain spans, drawn in order. Index keys suffice because the
 * spans hold no state of their own.
 */
function CardItem({ message }: { message: InboxMessage }) {
  return (
    <div className="msg-card-item">
      <div className="msg-card-time">{relativeTimeText(message.created_at, now())}</div>
      <div className="msg-card">
        <div className="msg-card-title">{message.title}</div>
        <div className="msg-card-stem">
          {highlightStemText(message).map((span, i) => (
            <span key={i} className={span.blue ? 'msg-blue' : undefined}>
              {span.text}
            </span>
          ))}
        </div>
        <div className="msg-card-more">
          <span>查看详情</span>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 5l7 7-7 7" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </div>
      </div>
      {!message.isRead && <Dot className="msg-dot msg-dot--card" />}
    </div>
  );
}

/** "/message_list_page": one category's messages, paged as the list scrolls. */
export const MessageListPage = observer(function MessageListPage({ entry, args }: PageProps) {
  // The category is fixed at mount. It may be undefined, and then the InfiniteScroll below is not
  // drawn, so it requests no messages.
  const [list] = useState(() => new MessageListState(messageCategoryArg(args)));
  // One flag picks both the background and the item layout, so the two can't disagree: comments on
  // white, cards on grey.
  const comments = list.category === COMMENT_CATEGORY;
  // InfiniteScroll calls loadMore within 200 px of the end while hasMore holds. A rejected promise
  // sets failed and stops automatic loading until retry, so loadMore must reject for the retry
  // button to appear. failed is tested first: with failed and hasMore both true the button shows,
  // not the loading text. With both false, the end line still depends on showsEnd.
  return (
    <MessageFrame
      testId={`page-${entry.route}`}
      title={list.name}
      background={comments ? '#FFFFFF' : '#F5F6F8'}
      actions={<FeedbackAction onTap={() => void list.openFeedback()} />}
      body={
        <div className="msg-list" data-testid="msg-list">
          {list.items.map((message) => (
            <button type="button" key={message.id} className="msg-item" data-testid={`msg-item-${message.id}`} onClick={() => void list.openMessage(message)}>
              {comments ? <CommentItem message={message} /> : <CardItem message={message} />}
            </button>
          ))}
          {list.isEmpty && (
            <div className="msg-empty" data-testid="msg-empty">
              <img src="assets/img/empty_image.png" alt="" />
              <span>{`当前暂无${list.name}～`}</span>
            </div>
          )}
          {list.category !== undefined && (
            <InfiniteScroll loadMore={() => list.loadMore()} hasMore={list.hasMore} threshold={200}>
              {(hasMore, failed, retry) =>
                failed ? (
                  <button type="button" className="msg-retry" data-testid="msg-retry" onClick={() => void retry()}>
                    加载失败，点击重试
                  </button>
                ) : hasMore ? (
                  <span className="msg-loading">加载中…</span>
                ) : list.showsEnd ? (
                  <span className="msg-end" data-testid="msg-end">
                    没有更多了～
                  </span>
                ) : null
              }
            </InfiniteScroll>
          )}
        </div>
      }
    />
  );
});

/** "/message_detail_page": the whole message, as text. */
export const MessageDetailPage = observer(function MessageDetailPage({ entry, args }: PageProps) {
  // Read again on each render, with nothing fetched. Without a message the frame and title still
  // appear over an empty body. The text goes in as a React child, so markup in it shows as plain
  // characters.
  const message = inboxMessageArg(args);
  return (
    <MessageFrame
      testId={`page-${entry.route}`}
      title="消息详情"
      background="#FFFFFF"
      body={
        message && (
          <div className="msg-detail" data-testid="msg-detail">
            <div className="msg-detail-title">{message.title}</div>
            <div className="msg-time msg-detail-time">{relativeTimeText(message.created_at, now())}</div>
            <div className="msg-detail-rule" />
            <div className="msg-detail-text">{message.message}</div>
          </div>
        )
      }
    />
  );
});
