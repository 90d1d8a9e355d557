import type { ExamVerdictInfo } from '@/practice/practiceEnv';
import { setPracticeEnv } from '@/practice/practiceEnv';
import { dismissOverlay, showDialog } from '@/ui/overlays/overlays';
import { EXAM_VERDICT_TAG, ExamVerdictActions, defaultVerdictActionDeps, examVerdictTexts } from './examVerdict';
import './exam.css';

/** The content of "mock_result_dialog": verdict art, score and time left, the counts, the banner, two buttons. */
export function buildExamVerdictDialog(info: ExamVerdictInfo, actions: ExamVerdictActions) {
  const texts = examVerdictTexts(info);
  const mark = info.passed ? 1 : 0;
  return (
    <div className="verdict" role="dialog" aria-label={info.passed ? '考试合格' : '考试不合格'} data-testid="dialog-mock_result_dialog">
      <div className="verdict-art">
        <img className="verdict-icon" src={`assets/img/exam_result_icon_${mark}.webp`} alt="" />
        <img className="verdict-label" src={`assets/img/exam_result_label_${mark}.webp`} alt={info.passed ? '考试合格' : '考试不合格'} />
      </div>
      <div className="verdict-line">
        <span data-testid="verdict-score">{texts.score}</span>
        <span data-testid="verdict-remaining">{texts.remaining}</span>
      </div>
      <div className="verdict-counts">
        {texts.counts.map(([label, value]) => (
          <div className="verdict-count" key={label}>
            <div className="verdict-count-value">{value}</div>
            <div className="verdict-count-label">{label}</div>
          </div>
        ))}
      </div>
      <button type="button" className="verdict-banner" aria-label="精选题库" onClick={() => actions.openQualityBank()}>
        <img src="assets/img/quality_banner.webp" alt="" />
      </button>
      <div className="verdict-buttons">
        <button type="button" className="verdict-continue" onClick={() => actions.continueExam()}>
          继续考试
        </button>
        <button type="button" className="verdict-hand-in" onClick={() => void actions.handInNow()}>
          立即交卷
        </button>
      </div>
    </div>
  );
}

/** The engine's verdict window: the back key is swallowed, a tap outside closes it without an event. */
export function showExamVerdictView(info: ExamVerdictInfo, owner?: string): Promise<unknown> {
  const actions = new ExamVerdictActions(info.passed, defaultVerdictActionDeps(() => dismissOverlay(EXAM_VERDICT_TAG)));
  return showDialog(() => buildExamVerdictDialog(info, actions), {
    routeKey: owner,
    tag: EXAM_VERDICT_TAG,
    maskClosable: true,
    backClosable: false,
  });
}

let installed = false;

/** Puts the verdict window into the engine; once per process. */
export function installExamUi(): void {
  if (installed) return;
  installed = true;
  setPracticeEnv({ ui: { showExamVerdict: showExamVerdictView } });
}
