import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { appController } from '@/state/appState';
import type { QuestionOption } from '@/state/bankTypes';
import type { SessionQuestion } from '@/practice/practiceController';
import { GradientButton } from '@/ui/buttons';
import { useShownAfterPaint } from '@/ui/afterPaint';
import { uc } from '@/ui/css';
import { currentQuestionTheme } from '@/ui/theme';
import type { PracticePageController } from './practicePageController';
import { CommentSection, ReadAloudButton } from './practiceTools';
import {
  analysisTextOf,
  answerViewOf,
  confirmButtonOf,
  difficultyStars,
  myAnswerText,
  optionLook,
  othersErrorRate,
  splitHighlightedText,
  typeTagText,
  verdictAnnouncement,
  type AnswerView,
} from './questionView';

// Bank texts are drawn as text nodes only, never as HTML.

/** One question page: the stem, picture, options, "确定", and once answered the explanation. */
export const QuestionView = observer(function QuestionView({ page, index }: { page: PracticePageController; index: number }) {
  const q = page.session.questions[index];
  const view = q ? answerViewOf(q, page.session.analysisMode) : undefined;
  // The verdict on the options is the tap's answer and is painted at once; the explanation, its
  // highlighted stem and the comments follow a frame later, so they never hold up that frame.
  const explanationShown = useShownAfterPaint(view?.explanationShown ?? false);
  if (!q || !view) return null;
  const later = explanationShown === view.explanationShown ? view : { ...view, explanationShown };
  const tablet = appController().isTablet;
  // Read here, where the observer tracks it: the parts below are plain components.
  const theme = currentQuestionTheme();
  const look = { dark: theme.isDark, tablet, optionBackground: theme.colours.optionBackground };
  return (
    <div className={tablet ? 'qv qv-tablet' : 'qv'} data-testid={`question-${index}`} data-question-id={q.id} data-judged={view.judged || undefined}>
      <Stem q={q} explanationShown={later.explanationShown} />
      {q.question.mediaUrl && (
        <img className="qv-picture" src={q.question.mediaUrl} alt="题目图片" onClick={() => page.openPicture(q.question.mediaUrl)} />
      )}
      <Options page={page} index={index} options={q.options} a={view} look={look} />
      <p className="visually-hidden" aria-live="polite">
        {verdictAnnouncement(q.state?.result, view.correct)}
      </p>
      <ConfirmButton page={page} index={index} q={q} />
      {later.explanationShown && <Explanation page={page} index={index} q={q} a={later} />}
      {later.explanationShown && <CommentSection page={page} questionId={q.id} />}
    </div>
  );
});

// Drawn again only when its question or the highlight changes, not on each choice of an option.
const Stem = memo(function Stem({ q, explanationShown }: { q: SessionQuestion; explanationShown: boolean }) {
  const { content, redContent, isNewRule } = q.question;
  const highlighted = explanationShown && redContent ? splitHighlightedText(redContent) : undefined;
  return (
    <p className="qv-stem">
      <span className="qv-tag">{typeTagText(q.type)}</span>
      {isNewRule && <span className="qv-tag qv-new">新规题</span>}
      {highlighted
        ? highlighted.map((s, i) => (s.highlighted ? <span key={i} className="qv-red">{s.text}</span> : <span key={i}>{s.text}</span>))
        : content}
      {q.question.questionAudio && <ReadAloudButton url={q.question.questionAudio} />}
    </p>
  );
});

interface OptionLookContext {
  dark: boolean;
  tablet: boolean;
  optionBackground: string;
}

function Options(props: { page: PracticePageController; index: number; options: readonly QuestionOption[]; a: AnswerView; look: OptionLookContext }) {
  const { page, index, options, a, look } = props;
  if (options.length === 0) return null;
  return (
    <div className="qv-options">
      {options.map((option, i) => {
        const letter = option.seq ?? '';
        const l = optionLook(letter, a, look);
        return (
          <button
            key={`${letter}-${i}`}
            type="button"
            className="qv-option"
            data-testid={`option-${letter}`}
            data-look={l.situation}
            style={{ background: `linear-gradient(to top, ${l.background[0]}, ${l.background[1]})`, borderColor: l.border ?? 'transparent' }}
            onClick={() => page.choose(index, letter)}
          >
            <span className="qv-letter" style={{ color: l.letterColor }}>
              {letter}
            </span>
            <span className="qv-option-text" style={{ color: l.textColor }}>
              {option.content ?? ''}
            </span>
            {l.mark && (
              <span className="qv-mark" style={{ color: l.textColor }} role="img" aria-label={l.markLabel} data-testid={`option-mark-${letter}`}>
                {l.mark}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

function ConfirmButton({ page, index, q }: { page: PracticePageController; index: number; q: SessionQuestion }) {
  const button = confirmButtonOf(q, page.session.analysisMode);
  if (!button.shown) return null;
  return (
    <div className="qv-confirm">
      <GradientButton
        height={uc(80)}
        label="确定"
        fontSize={uc(28)}
        colors={['#2495FF', '#2495FF']}
        disabled={button.faded}
        onTap={() => page.confirm(index)}
        testId="confirm-answer"
      />
    </div>
  );
}

function Explanation({ page, index, q, a }: { page: PracticePageController; index: number; q: SessionQuestion; a: AnswerView }) {
  const { answerOption, skill, analysisText, topic_name: topicName, level, com, success } = q.question;
  const mine = myAnswerText(a);
  const rate = othersErrorRate(com, success);
  return (
    <div className="qv-explain" data-testid="explanation">
      {answerOption && (
        <div className="qv-answer-box">
          <div>
            <span>正确答案：</span>
            <b>{answerOption}</b>
          </div>
          {mine && (
            <div data-testid="my-answer">
              <span>我的答案：</span>
              <b>{mine}</b>
            </div>
          )}
        </div>
      )}
      {skill && (
        <div className="qv-skill">
          <img src="assets/img/question_practice_icon_skill.png" alt="速记技巧" />
          <p>{skill}</p>
        </div>
      )}
      <div className="qv-card">
        <div className="qv-card-head">
          <img src="assets/img/question_practice_icon_analysis.webp" alt="" />
          <span className="qv-card-title">官方解析</span>
          <button type="button" className="qv-report" onClick={() => page.reportError(index)}>
            纠错
          </button>
        </div>
        <p className="qv-analysis">{analysisTextOf(analysisText)}</p>
        {topicName && (
          <div className="qv-row">
            <span className="qv-label">考点：</span>
            <span className="qv-chip">{topicName}</span>
          </div>
        )}
        <div className="qv-row">
          <span className="qv-label">难度：</span>
          <span className="qv-stars">
            {difficultyStars(level).map((lit, i) => (
              <img key={i} src={`assets/img/question_practice_icon_star${lit ? '_a' : ''}.webp`} alt="" />
            ))}
          </span>
          {rate && (
            <>
              <span className="qv-label">考友错误率：</span>
              <span className="qv-rate">{rate}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
