/*
 * Draws the feedback form and hands its contents to submitFeedback. FeedbackPage builds one
 * FeedbackPageState from the route arguments; FeedbackBody, an observer, sends choices, typed text
 * and pictures to that state's methods and draws what it reads back. Submitting passes the state
 * along with deps, the object that links the form logic to the network, analytics, overlays and
 * navigation.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appController } from '@/state/appState';
import type { PageProps } from '@/app/navigation/pageTypes';
import { appShell, goBack } from '@/app/shell';
import { Routes } from '@/state/routeNames';
import { trackEvent } from '@/services/analytics';
import { apiPostForm } from '@/services/api';
import { deviceIdentity } from '@/services/deviceIdentity';
import { GradientButton } from '@/ui/buttons';
import { uc } from '@/ui/css';
import { showImagePickerSheet, showImageViewer } from '@/ui/imagePicker';
import { hideLoading, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { FeedbackPageState, OTHER_CATEGORY, submitFeedback, type FeedbackDeps } from './feedback';
import './feedback.css';

/**
 * Wrapping calls in arrows delays the lookups until use: version and clientIp are read when the
 * submit logic asks for them, not when this module loads.
 */
const deps: FeedbackDeps = {
  post: (path, form) => apiPostForm(path, form),
  trackEvent: (name, props) => trackEvent(name, props),
  // Gives undefined while appConfig is absent, so the receiver has to accept a missing version.
  version: () => appController().appConfig?.appVersion,
  clientIp: () => deviceIdentity.clientIp,
  toast: showToast,
  showLoading: (text) => void showLoadingMask({ message: text }),
  hideLoading,
  goBack: () => goBack(),
  log: (message, error) => console.warn(message, error ?? ''),
};

/** Takes the focus from whatever field holds it, which hides the soft keyboard. */
export function dismissKeyboard(): void {
  // activeElement may be null or a plain Element, whose type has no blur; the instanceof test
  // rules out both.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Keeps no selection of its own: chosen comes from the caller, and a tap only reports back.
 */
function Chip({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className={chosen ? 'fb-chip fb-chosen' : 'fb-chip'} aria-pressed={chosen} onClick={onTap}>
      {label}
      {chosen && <span className="fb-check" aria-hidden />}
    </button>
  );
}

const FeedbackBody = observer(function FeedbackBody({ state }: { state: FeedbackPageState }) {
  const types = state.typeOptions;
  // A picker closed without a choice adds nothing. The time in the key tells two picks of the same
  // path apart, which matters because the key serves both React's list and removePicture.
  const add = async () => {
    const picked = await showImagePickerSheet();
    if (picked) state.addPicture({ key: `${picked.path}-${Date.now()}`, bytes: picked.bytes, url: picked.webPath });
  };
  // Only a tap on the bare background has target equal to currentTarget; without that test, a tap
  // bubbling up from the textarea would blur it straight away. The faded class changes the look
  // alone: the button still calls submitFeedback.
  return (
    <div className="fb-body" onClick={(e) => e.target === e.currentTarget && dismissKeyboard()}>
      {state.showsCategories && (
        <>
          <div className="fb-section">问题分类（必选）</div>
          <div className="fb-wrap">
            {[...state.categories, OTHER_CATEGORY].map((c) => (
              <Chip key={c} label={c} chosen={state.chosenCategory === c} onTap={() => state.chooseCategory(c)} />
            ))}
          </div>
        </>
      )}
      {types.length > 0 && (
        <>
          <div className="fb-section">{state.typeSectionTitle}</div>
          <div className="fb-wrap">
            {types.map((o) => (
              <Chip key={o.id} label={o.type} chosen={state.chosenType === o.id} onTap={() => state.chooseType(o.id)} />
            ))}
          </div>
        </>
      )}
      <div className="fb-section">问题描述（必填）</div>
      <div className="fb-field">
        <textarea
          rows={5}
          enterKeyHint="done"
          placeholder="遇到什么问题了，请在这里简单描述下～"
          value={state.description}
          onChange={(e) => state.setDescription(e.target.value)}
          data-testid="feedback-description"
        />
        <div className="fb-counter">{state.descriptionLength}/200字</div>
      </div>
      <div className="fb-pictures-title">
        上传图片<span>最多上传5张</span>
      </div>
      <div className="fb-pictures">
        {state.pictures.map((p) => (
          <div key={p.key} className="fb-tile" data-testid="feedback-picture">
            <img src={p.url} alt="" onClick={() => void showImageViewer({ data: p.bytes })} />
            <button type="button" className="fb-remove" aria-label="删除图片" onClick={() => state.removePicture(p.key)} />
          </div>
        ))}
        {state.canAddPicture && <button type="button" className="fb-tile fb-add" aria-label="添加图片" data-testid="feedback-add-picture" onClick={() => void add()} />}
      </div>
      <div className={state.faded ? 'fb-submit fb-faded' : 'fb-submit'}>
        <GradientButton height={uc(96)} label="提交" fontSize={uc(32)} onTap={() => void submitFeedback(state, deps)} testId="feedback-submit" />
      </div>
    </div>
  );
});

/** "/feedback_page": general feedback, or the error report on one question. */
export function FeedbackPage({ entry, args }: PageProps) {
  // The initializer runs once per mount, so typed text survives redraws and later changes to args
  // are not picked up.
  const [state] = useState(() => new FeedbackPageState(args));
  // Returns dismissKeyboard as the effect's cleanup instead of calling it, so it runs on unmount
  // and not on opening.
  useEffect(() => dismissKeyboard, []);
  return (
    <PageFrame
      testId={`page-${entry.route}`}
      background="#FFFFFF"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={
        <AppBar
          title={<b>{state.title}</b>}
          actions={
            <button type="button" className="fb-service" onClick={() => void appShell().openRoute(Routes.userContact)}>
              客服
            </button>
          }
        />
      }
      body={<FeedbackBody state={state} />}
    />
  );
}
