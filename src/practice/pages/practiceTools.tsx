// The practice page's own sheets and parts beyond answering: the settings sheet, the comment
// section with its input sheet, the read-aloud button and the rating prompt. Comment texts and
// names from other learners are drawn as text nodes only.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Slider, Switch } from 'antd-mobile';
import { appController } from '@/state/appState';
import { RATING_DIALOG_TAG, maybeShowRatingPrompt, type RatingChoice } from '@/services/ratingPrompt';
import { platform } from '@/platform';
import { webAudioPlayer } from '@/platform/audio';
import { belongsToQuestion, questionCommentStore, type QuestionComment } from '@/practice/commentLoader';
import {
  canPostComment,
  commentTextError,
  deleteComment,
  submitComment,
  toggleCommentLike,
} from '@/practice/commentActions';
import { ReadAloudState } from '@/practice/readAloud';
import {
  SETTINGS_SHEET_TAG,
  fontScalePosition,
  fontScaleSteps,
  setFontPosition,
  setSwitch,
  setThemeMode,
  settingSwitches,
  themeOptions,
} from '@/practice/settingsSheet';
import { practiceEnv } from '@/practice/practiceEnv';
import { appSettingsHolder } from '@/services/settings';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { dismissOverlay, overlays, showConfirmDialog, showDialog, showToast } from '@/ui/overlays/overlays';
import { VisibilityReporter } from '@/ui/VisibilityReporter';
import { Routes } from '@/state/routeNames';
import type { PracticePageController } from './practicePageController';
import './practiceTools.css';

/**
 * Serves both as the overlay's tag and as part of the sheet's test id.
 */
export const COMMENT_DIALOG_TAG = 'comment_dialog';
/**
 * The confirmation is opened and dismissed by this same tag; if the two differed, the confirm
 * button would not close its own dialog.
 */
export const COMMENT_REMOVE_TAG = 'comment_remove_confirm';

// --- settings sheet -----------------------------------------------------------------------------

const PracticeSettingsSheet = observer(function PracticeSettingsSheet() {
  // Looked up on each render inside an observer, so a changed setting redraws the switches, the
  // slider and the theme buttons while the sheet is open.
  const settings = appSettingsHolder.settings;
  // One index serves two parts: it marks the label in fontScaleSteps and is the slider's value.
  // The slider is fixed to 0 to 4, so a change in the number of steps needs its max changed too.
  const position = fontScalePosition(settings.fontScale);
  return (
    <div className="ps-sheet" role="dialog" aria-label="刷题设置" data-testid={`dialog-${SETTINGS_SHEET_TAG}`}>
      <div className="ps-head">
        <span className="ps-title">刷题设置</span>
        <button type="button" className="ps-close" aria-label="关闭" onClick={() => dismissOverlay(SETTINGS_SHEET_TAG)}>
          ×
        </button>
      </div>
      <div className="ps-body">
        {settingSwitches.map(({ field, label }) => (
          <div key={field} className="ps-row">
            <span>{label}</span>
            <Switch
              checked={settings[field]}
              onChange={(on) => setSwitch(settings, field, on)}
              style={{ '--checked-color': '#2495FF', '--height': uc(48), '--width': uc(84) } as React.CSSProperties}
              data-testid={`switch-${field}`}
            />
          </div>
        ))}
        <div className="ps-font-labels">
          {fontScaleSteps.map((step, i) => (
            <span key={step.label} className={i === position ? 'ps-on' : undefined}>
              {step.label}
            </span>
          ))}
        </div>
        <div className="ps-slider">
          <span className="ps-a ps-a-small">A</span>
          <Slider
            min={0}
            max={4}
            step={1}
            ticks
            value={position}
            onChange={(v) => setFontPosition(settings, typeof v === 'number' ? v : v[0])}
            aria-label={String(settings.fontScale)}
            data-testid="font-slider"
          />
          <span className="ps-a ps-a-large">A</span>
        </div>
        <div className="ps-themes">
          {themeOptions.map((o) => (
            <button
              key={o.mode}
              type="button"
              className={settings.questionTheme === o.mode ? 'ps-theme ps-on' : 'ps-theme'}
              aria-pressed={settings.questionTheme === o.mode}
              onClick={() => setThemeMode(settings, o.mode)}
            >
              <span className={`ps-theme-icon ps-icon-${o.mode}`} aria-hidden />
              <span>{o.label}</span>
            </button>
          ))}
        </div>
        <div className="ps-bottom" />
      </div>
    </div>
  );
});

/**
 * Resolves when the sheet goes away, whether by the cross, the mask or the back key. There is no
 * result to return, because each control applies its change at once.
 */
export async function openPracticeSettingsSheet(): Promise<void> {
  await showDialog(() => <PracticeSettingsSheet />, { tag: SETTINGS_SHEET_TAG, align: 'bottom', maskClosable: true, backClosable: true });
}

// --- comments ----------------------------------------------------------------------------------

const isOwn = (c: QuestionComment): boolean => appController().currentUser?.userId === c.userId;
/**
 * Keeps http and https addresses and paths that start with a slash. Anything else, such as a bare
 * "a.png" or a data: address, becomes undefined, and the image is drawn without a source.
 */
const safeAvatar = (url: string): string | undefined => (/^https?:\/\//i.test(url) || url.startsWith('/') ? url : undefined);

/**
 * Calling close without an argument means cancelled; calling it with a string means post. The
 * sheet sends nothing itself, so the same input serves new comments and replies.
 */
function CommentInputSheet({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState('');
  // Pixels of bottom margin under the sheet; 0 while no keyboard covers the page.
  const [lift, setLift] = useState(0);
  useEffect(() => {
    // A browser keeps the page's height under the keyboard; the sheet rises by what it covers.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without a visual viewport there is nothing to measure, and the sheet stays at the bottom.
    if (!vv) return;
    // The covered part is the window height less the visible height and its offset from the top:
    // 800 - 500 - 20 lifts the sheet by 280. The lower bound of 0 keeps it from sinking below the
    // edge when the visible area comes out larger.
    const onResize = () => setLift(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', onResize);
    // The listener must go with the sheet, or a later resize would set state on a closed one.
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  // Worked out again on each keystroke's render, so the button's look and the guard in post judge
  // the same text.
  const ready = canPostComment(text);
  const post = () => {
    // The button is marked with aria-disabled, not disabled, so a click on the grey button still
    // arrives here and has to be dropped.
    if (!ready) return;
    // A second check, which gives a message instead of a yes or no. On an error the toast appears
    // and the sheet stays open with the text intact; otherwise the text goes out exactly as typed.
    const error = commentTextError(text);
    if (error) showToast(error);
    else close(text);
  };
  return (
    <div className="cm-sheet" style={{ marginBottom: lift }} data-testid={`dialog-${COMMENT_DIALOG_TAG}`}>
      <div className="cm-sheet-row">
        <button type="button" className="cm-cancel" onClick={() => close()}>
          取消
        </button>
        <button type="button" className={ready ? 'cm-post cm-ready' : 'cm-post'} aria-disabled={!ready} onClick={post}>
          发表
        </button>
      </div>
      <div className="cm-field">
        <textarea autoFocus placeholder="请输入评论..." value={text} onChange={(e) => setText(e.target.value)} data-testid="comment-input" />
      </div>
    </div>
  );
}

/**
 * Gives the typed text, or undefined when the sheet was closed in another way. Callers must test
 * for undefined and not for truthiness if they want to tell the two apart.
 */
export async function showCommentInputDialog(): Promise<string | undefined> {
  const result = await showDialog((close) => <CommentInputSheet close={close} />, {
    tag: COMMENT_DIALOG_TAG,
    align: 'bottom',
    maskColor: 'rgba(0,0,0,0.3)',
    maskClosable: true,
    backClosable: true,
  });
  // Cancel, the mask and the back key leave no string behind, so all of them end up as undefined.
  return typeof result === 'string' ? result : undefined;
}

async function confirmRemoval(): Promise<boolean> {
  // The confirm callback has to close the dialog itself, and the true it passes to dismissOverlay
  // becomes the result awaited here.
  const result = await showConfirmDialog('温馨提示', '确认', () => dismissOverlay(COMMENT_REMOVE_TAG, true), {
    tag: COMMENT_REMOVE_TAG,
    content: '删除后无法恢复，是否删除？',
    cancelLabel: '取消',
  });
  // A strict comparison: any way out other than the confirm button counts as a no, and nothing is
  // deleted.
  return result === true;
}

/**
 * A top-level comment uses the default parentId 0. A reply passes the id of the comment it hangs
 * under, as the reply's delete button does with c.id.
 */
async function removeAfterConfirm(commentId: number, parentId = 0): Promise<void> {
  if (await confirmRemoval()) await deleteComment(commentId, parentId);
}

async function replyToComment(c: QuestionComment): Promise<void> {
  const text = await showCommentInputDialog();
  // The reply takes belong and belongValue from the comment it answers, so it is filed under the
  // same subject, with that comment's id as its parent.
  if (text !== undefined) await submitComment(text, c.belong, c.belongValue, c.id);
}

function Badge() {
  return <span className="cm-badge">我的</span>;
}

/**
 * An observer per comment, so a like or a new reply can redraw the one item instead of the whole
 * list.
 */
const CommentItem = observer(function CommentItem({ comment: c }: { comment: QuestionComment }) {
  // Goes from false to true and has no way back; the replies fold up again when the item is
  // mounted anew.
  const [expanded, setExpanded] = useState(false);
  const replies = c.subList;
  // Up to two replies are shown outright, without a button. With five, the first two appear above
  // a button that says 5, and pressing it shows them all.
  const showAll = expanded || replies.length <= 2;
  // Covers the comment itself. Each reply is tested separately, so learners can delete their own
  // reply under somebody else's comment.
  const own = isOwn(c);
  return (
    <div className="cm-item" data-testid="comment" data-comment-id={c.id}>
      <img className="cm-avatar" src={safeAvatar(c.avatar)} alt="" />
      <div className="cm-main">
        <div className="cm-top">
          <span className="cm-name">{c.nickname}</span>
          {own && <Badge />}
          <span className="cm-flex" />
          <button type="button" className={c.isLike ? 'cm-like cm-liked' : 'cm-like'} aria-pressed={c.isLike} onClick={() => void toggleCommentLike(c)} data-testid="comment-like">
            <span data-testid="like-count">{c.likeCount ?? 0}</span>
            <span className="cm-thumb" aria-hidden />
          </button>
        </div>
        <p className="cm-message" data-testid="comment-message">
          {c.message ?? ''}
        </p>
        <div className="cm-foot">
          <span>IP属地 {c.province}</span>
          <button type="button" className="cm-reply" onClick={() => void replyToComment(c)}>
            回复TA
          </button>
          <span className="cm-flex" />
          {own && (
            <button type="button" className="cm-delete" onClick={() => void removeAfterConfirm(c.id)} data-testid="comment-delete">
              删除
            </button>
          )}
        </div>
        {replies.length > 0 && (
          <div className="cm-replies">
            {(showAll ? replies : replies.slice(0, 2)).map((r) => (
              <p key={r.id} className="cm-reply-line" data-testid="comment-reply">
                <span className="cm-reply-name">{r.nickname}</span>
                {isOwn(r) && <Badge />}
                <span className="cm-reply-name">:</span> <span className="cm-reply-text">{r.message ?? ''}</span>
                <span className="cm-reply-place">IP属地 {r.province}</span>
                {isOwn(r) && (
                  <button type="button" className="cm-delete" onClick={() => void removeAfterConfirm(r.id, c.id)}>
                    删除
                  </button>
                )}
              </p>
            ))}
            {!showAll && (
              <button type="button" className="cm-more" onClick={() => setExpanded(true)}>
                查看全部{replies.length}条回复 ›
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

/** "考友互动" under a judged question's explanation. */
export const CommentSection = observer(function CommentSection({ page, questionId }: { page: PracticePageController; questionId: number }) {
  // The store's list is narrowed to this question, because neighbouring pages are drawn too and
  // each has its own section. Filtering during the observed render lets a posted or deleted
  // comment show up without a reload.
  const comments = questionCommentStore().comments.filter((c) => belongsToQuestion(c, questionId));
  // The reporter wraps the empty state as well, so the page state hears about visibility even when
  // there are no comments.
  return (
    <VisibilityReporter onVisibilityChanged={(visible) => page.state.setCommentSectionVisible(visible)}>
      <div className="cm-section" data-testid="comment-section">
        <div className="cm-head">
          <span className="cm-head-icon" aria-hidden />
          <span>考友互动</span>
        </div>
        {comments.length === 0 ? (
          <div className="cm-empty" data-testid="comments-empty">
            <span className="cm-empty-picture" aria-hidden />
            <span>当前题目暂无评论，赶紧来评论吧～</span>
          </div>
        ) : (
          <div className="cm-list">
            {comments.map((c) => (
              <CommentItem key={c.id} comment={c} />
            ))}
          </div>
        )}
      </div>
    </VisibilityReporter>
  );
});

// --- read-aloud --------------------------------------------------------------------------------

const readAloudDeps = () => {
  // Read when a button is created, not when the module loads, since the environment is installed
  // at start-up.
  const env = practiceEnv();
  return {
    createPlayer: webAudioPlayer,
    trackEvent: env.trackEvent,
    // Wrapped so that the timer is called on window; a bare reference handed over as a property
    // would be called on the wrong object.
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    // The reading state treats its handle as opaque; here it is turned back into the number that
    // window.setInterval returned.
    clearInterval: (h: unknown) => window.clearInterval(h as number),
    log: env.log,
  };
};

/** "读题" at the end of the stem of a question with a recording. */
export const ReadAloudButton = observer(function ReadAloudButton({ url }: { url: string }) {
  // The initializer runs once per mount, so renders keep the same player state. A later change of
  // url does not reach it: a different recording needs a fresh mount, for instance through a key.
  const [state] = useState(() => new ReadAloudState(url, readAloudDeps()));
  // Disposes the state on unmount, so that the reading does not outlive its button.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <button type="button" className="ra-button" data-testid="read-aloud" data-playing={state.playing || undefined} onClick={() => state.tap()}>
      <span className={`ra-icon ra-icon-${state.picture}`} aria-hidden data-picture={state.picture}>
        <i />
        <i />
        <i />
      </span>
      读题
    </button>
  );
});

// --- rating prompt -----------------------------------------------------------------------------

function RatingPromptCard({ close }: { close: (choice: RatingChoice) => void }) {
  // Has three outcomes, one per button: the cross gives 'close', the others 'feedback' and
  // 'market'. What follows from the choice is decided by the caller.
  return (
    <div className="urp-card" role="dialog" aria-label="给我们个好评鼓励吧" data-testid={`dialog-${RATING_DIALOG_TAG}`}>
      <button type="button" className="urp-close" aria-label="关闭" onClick={() => close('close')}>
        ×
      </button>
      <div className="urp-picture" aria-hidden>
        <span>★★★★★</span>
      </div>
      <div className="urp-title">给我们个好评鼓励吧</div>
      <div className="urp-line">求赞求鼓励~</div>
      <div className="urp-buttons">
        <button type="button" className="urp-feedback" onClick={() => close('feedback')}>
          去吐槽
        </button>
        <GradientButton width={uc(320)} height={uc(80)} label="去应用市场好评" fontSize={uc(28)} direction="horizontal" colors={['#26C1F9', '#3D8FFB']} onTap={() => close('market')} />
      </div>
    </div>
  );
}

export async function showRatingPromptDialog(owner?: string): Promise<RatingChoice> {
  // Neither the mask nor the back key closes this card, so the learner has to use one of its
  // buttons.
  const { result } = overlays.show(
    'dialog',
    { render: (close) => <RatingPromptCard close={close} /> },
    { routeKey: owner, tag: RATING_DIALOG_TAG, maskColor: 'rgba(0,0,0,0.45)', maskClosable: false, backClosable: false },
  );
  const choice = await result;
  // The overlay can also be taken down without a choice, for example together with its page. Any
  // unexpected result is then treated as 'close'.
  return choice === 'feedback' || choice === 'market' ? choice : 'close';
}

/**
 * Started after a favourite is added, not awaited: it decides by itself whether to ask. The
 * prompt belongs to the page `owner` that added the favourite, wherever the learner is by then.
 */
export function startRatingPrompt(owner?: string): void {
  const env = practiceEnv();
  const app = appController();
  // The rules for asking sit in maybeShowRatingPrompt; this call supplies its surroundings. The
  // promise is dropped on purpose so that adding a favourite does not wait for the dialog.
  void maybeShowRatingPrompt({
    prefs: app.preferences,
    // Uses the environment's clock, the same one that stamps the settings tip, so tests can
    // control both.
    now: () => env.timers.now(),
    // Passed as a function, so the value is read when the prompt needs it and not when the check
    // starts.
    activationTime: () => app.activationTime,
    trackEvent: env.trackEvent,
    // The owner is bound here, before any waiting, so the card keeps its page even if the learner
    // has moved on by the time it shows.
    showDialog: () => showRatingPromptDialog(owner),
    openFeedbackPage: (args) => env.navigation.push(Routes.feedback, args),
    // The platform is looked up when the link is opened, so nothing is fetched for a prompt that
    // ends in another choice.
    openUrl: (url) => platform().urlLauncher.openUrl(url),
    toast: showToast,
    log: env.log,
  });
}
