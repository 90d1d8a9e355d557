/*
 * Draws the mock exam room for one running PracticeController: candidate data and countdown on the
 * left, the question with its answer keys and number grid beside it, and the controls below. One
 * RealExamPageState is made per mount and handed to the panels, which read the question and index
 * through it and send taps back to it. The panels are MobX observers, so they follow the
 * observable state they read without passing values back up. Clock watching starts after mount and
 * is stopped on unmount, when the room's windows are closed too.
 */
import { Routes } from '@/state/routeNames';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useBackInterceptor } from '@/app/pageHooks';
import type { PageProps } from '@/app/navigation/pageTypes';
import { goBack } from '@/app/shell';
import { remainingSeconds } from '@/practice/examWindow';
import { PracticeController, type SessionQuestion } from '@/practice/practiceController';
import { practiceEnv } from '@/practice/practiceEnv';
import { ExamRoomButton } from '@/ui/buttons';
import { showImageViewer } from '@/ui/imagePicker';
import { adaptiveLength } from '@/ui/units';
import { ExamRoomInfoBox, RoomGlyph, useExamRoomScreen } from './examRoomParts';
import {
  RealExamPageState,
  answerGrid,
  gridCellContent,
  listsOptionLines,
  operationHint,
  optionKey,
  realExamCountdownText,
  type OptionKey,
} from './realExamController';
import { closeRealExamWindows, realExamWindows } from './realExamWindows';

/** "/real_practice_page" {"handler"}: the room's terminal screen. */
export function RealExamPage({ args }: PageProps) {
  const handler = args.handler;
  // The instanceof check also narrows the type, so everything below gets a real controller and not
  // just some object passed under that argument name.
  if (!(handler instanceof PracticeController)) {
    // Only a stray push arrives without a session; the learner can still go back.
    return (
      <div className="room-page real-exam" data-testid={`page-${Routes.realPractice}`}>
        <button type="button" onClick={() => goBack()}>
          返回
        </button>
      </div>
    );
  }
  // The screen is a component of its own because its hooks must run on each render in the same
  // order; they could not follow the early return above.
  return <RealExamScreen session={handler} />;
}

function RealExamScreen({ session }: { session: PracticeController }) {
  // Names the room's index page as the partner: moving between the two keeps landscape mode, while
  // showing some other page ends it.
  useExamRoomScreen(Routes.realIndex);
  // The initializer runs once per mount, so re-renders keep the same state object and the windows
  // built for this session's pageKey.
  const [state] = useState(() => new RealExamPageState(session, { windows: realExamWindows(session.pageKey) }));
  // watchClock returns its own stop function. The cleanup calls it before closing the windows, so
  // neither the watch nor an open window outlives the page.
  useEffect(() => {
    const stop = state.watchClock();
    return () => {
      stop();
      closeRealExamWindows();
    };
  }, [state]);
  // The back gesture asks the same question as the exit button. The handler returns true at once,
  // without waiting for the learner's answer.
  useBackInterceptor(() => {
    void state.confirmLeaveRealExam();
    return true;
  });
  return (
    <div className="room-page real-exam" data-testid={`page-${Routes.realPractice}`}>
      <div className="real-exam-body">
        <div className="real-exam-top">
          <CandidatePanel state={state} />
          <AnswerPanel state={state} />
        </div>
        <OperationArea state={state} />
      </div>
    </div>
  );
}

const CandidatePanel = observer(function CandidatePanel({ state }: { state: RealExamPageState }) {
  // Name, licence type and subject fall back to an empty string, so a missing value leaves its
  // label with a blank beside it. The sex field is a fixed asterisk.
  const { user, licenceType, subject } = practiceEnv().scope();
  const fields: [string, string][] = [
    ['姓名', user?.nickname ?? ''],
    ['性别', '*'],
    ['车型', licenceType?.name ?? ''],
    ['科目', subject?.title ?? ''],
  ];
  // The countdown text is worked out here, in this observer's render, and passed to the box as a
  // child. What remainingSeconds observes is therefore tracked by this panel and not by
  // ExamRoomInfoBox.
  return (
    <div className="real-exam-candidate">
      <ExamRoomInfoBox title="Plovik考场" height={56}>
        <span className="real-exam-station">第 05 考台</span>
      </ExamRoomInfoBox>
      <ExamRoomInfoBox title="考生信息" height={278} className="real-exam-person">
        <img className="real-exam-avatar" src="assets/img/real_img_avatar.png" alt="" />
        {fields.map(([label, value]) => (
          <div className="real-exam-field" key={label}>
            <span>{label}</span>
            <span className="real-exam-field-value">{value}</span>
          </div>
        ))}
      </ExamRoomInfoBox>
      <ExamRoomInfoBox title="剩余时间" className="real-exam-clock" style={{ flex: 1 }}>
        <span data-testid="real-exam-countdown">{realExamCountdownText(remainingSeconds(state.session))}</span>
      </ExamRoomInfoBox>
    </div>
  );
});

/**
 * Shared by the answer keys and the grid cells, so a chosen answer looks the same in both. A face
 * that is not a letter is an icon, and an icon other than the tick is labelled as wrong.
 */
function KeyFace({ face }: { face: OptionKey }) {
  if (face.kind === 'letter') return <>{face.letter}</>;
  return <RoomGlyph icon={face.icon} label={face.icon === 'check' ? '正确' : '错误'} />;
}

const AnswerPanel = observer(function AnswerPanel({ state }: { state: RealExamPageState }) {
  // With no current question the text and the keys are left out, but the grid is still drawn.
  const q = state.currentQuestion;
  return (
    <div className="real-exam-answer">
      <div className="real-exam-question-col">
        <ExamRoomInfoBox title="考试题目" height={358} padding={12} className="real-exam-question">
          <div className="real-exam-question-scroll" data-testid="real-exam-question">
            {q && <QuestionText q={q} index={state.session.currentIndex} />}
          </div>
        </ExamRoomInfoBox>
        <div className="real-exam-pad">
          <span className="real-exam-pad-label">您选择的答案：</span>
          {q?.options.map((o) => {
            // The letter serves as React key, test id, lookup in the checked answers and the value
            // sent on a tap, so these four must stay the same string.
            const letter = o.seq ?? '';
            // A key is lit when its letter is among the checked ones: with A and C checked, B
            // stays unlit. A question without state yet lights none.
            return (
              <ExamRoomButton
                key={letter}
                width={adaptiveLength(58)}
                highlighted={q.state?.checked.includes(letter) ?? false}
                testId={`real-exam-key-${letter}`}
                child={<KeyFace face={optionKey(q.type, o)} />}
                onTap={() => state.selectRealExamOption(q, letter)}
              />
            );
          })}
        </div>
      </div>
      <AnswerGrid state={state} />
    </div>
  );
});

/**
 * The index counts from zero and the text from one, so index 0 prints as "1." before the content.
 * Option lines appear just for questions where listsOptionLines says so.
 */
function QuestionText({ q, index }: { q: SessionQuestion; index: number }) {
  return (
    <>
      <div className="real-exam-question-text">{`${index + 1}.${q.question.content}`}</div>
      {listsOptionLines(q) &&
        q.options.map((o) => <div className="real-exam-option-line" key={o.seq}>{`${o.seq}.${o.content}`}</div>)}
    </>
  );
}

const AnswerGrid = observer(function AnswerGrid({ state }: { state: RealExamPageState }) {
  const questions = state.session.questions;
  const grid = answerGrid(questions.length);
  const current = state.session.currentIndex;
  // Each row is its label followed by its cells, hence one track more than grid.columns: 10
  // columns need 11 tracks. Undefined cells still get an empty box, because the CSS grid fills
  // places in order and a skipped box would pull later cells forward.
  return (
    <div className="real-exam-grid hit-dense" style={{ gridTemplateColumns: `repeat(${grid.columns + 1}, 1fr)` }} data-testid="real-exam-grid">
      {grid.header.map((h) => (
        <div className="real-exam-grid-head" key={h}>
          {h}
        </div>
      ))}
      {grid.rows.flatMap((row) => [
        <div className="real-exam-grid-head" key={row.label}>
          {row.label}
        </div>,
        ...row.cells.map((index, c) =>
          index === undefined ? (
            <div className="real-exam-cell real-exam-cell--empty" key={`${row.label}-${c}`} />
          ) : (
            <GridCell key={index} q={questions[index]} current={index === current} onTap={() => state.moveRealExamQuestion(index)} />
          ),
        ),
      ])}
    </div>
  );
});

/**
 * Each cell observes its own question. The strict test against false keeps a question without a
 * result from being marked wrong, and one cell can be current and wrong together. A cell with no
 * face stays a blank button that can still be tapped.
 */
const GridCell = observer(function GridCell({ q, current, onTap }: { q: SessionQuestion; current: boolean; onTap: () => void }) {
  const face = gridCellContent(q);
  const classes = ['real-exam-cell', current ? 'real-exam-cell--current' : '', q.state?.result === false ? 'real-exam-cell--wrong' : ''];
  return (
    <button type="button" className={classes.join(' ')} aria-label={`第${q.showIndex}题`} data-testid={`real-exam-cell-${q.realIndex}`} onClick={onTap}>
      {face && <KeyFace face={face} />}
    </button>
  );
});

const OperationArea = observer(function OperationArea({ state }: { state: RealExamPageState }) {
  const q = state.currentQuestion;
  const index = state.session.currentIndex;
  // Type 0 stands in when there is no question, so the hint bar has something to ask operationHint
  // for.
  const hint = operationHint(q?.type ?? 0);
  const picture = q?.question.mediaUrl ?? '';
  // The previous and next buttons are not disabled at the ends: from index 0 the state is asked
  // for -1, and from the last question for the list's length. The picture is drawn when the media
  // URL is not empty, and a tap opens it in the viewer.
  return (
    <div className="real-exam-ops">
      <div className="real-exam-bar">
        <div className="real-exam-hint">
          <div>{hint.title}</div>
          <div>{hint.text}</div>
        </div>
        <ExamRoomButton label="上一题" testId="real-exam-prev" onTap={() => state.moveRealExamQuestion(index - 1)} />
        <ExamRoomButton label="下一题" testId="real-exam-next" onTap={() => state.moveRealExamQuestion(index + 1)} />
        <ExamRoomButton label="交卷" testId="real-exam-hand-in" onTap={() => void state.confirmRealExamHandIn()} />
      </div>
      <div className="real-exam-picture">
        {picture !== '' && <img src={picture} alt="" onClick={() => void showImageViewer({ url: picture })} />}
        <button type="button" className="real-exam-exit" aria-label="离开考场" data-testid="real-exam-exit" onClick={() => void state.confirmLeaveRealExam()}>
          <RoomGlyph icon="exit" />
        </button>
      </div>
    </div>
  );
});

