/*
 * Draws the exam room's entry page, with the rules on one half and the candidate's details on the
 * other. Subject and user come from the practice scope and fill the header image, the room line
 * and the name; the ID number is a fixed sample for every user. The back button leaves through
 * goBack, and the confirm button hands over to startRealExam.
 */
import { Routes } from '@/state/routeNames';
import { observer } from 'mobx-react-lite';
import type { PageProps } from '@/app/navigation/pageTypes';
import { goBack } from '@/app/shell';
import { practiceEnv } from '@/practice/practiceEnv';
import { ExamRoomButton } from '@/ui/buttons';
import { adaptiveLength } from '@/ui/units';
import { useExamRoomScreen } from './examRoomParts';
import { REAL_EXAM_HINT, REAL_EXAM_RULES, SAMPLE_ID_NUMBER, realIndexHeaderImage, startRealExam } from './realExamIndex';

/** "/real_index_page": the room's rules sheet and candidate card; "确定" starts the exam. */
export const RealExamIndexPage = observer(function RealExamIndexPage(_props: PageProps) {
  useExamRoomScreen(Routes.realPractice);
  // Read during render inside the observer, so a change to an observable subject or user redraws
  // the page. Either may be missing: the room line then starts at "考场", and the name after its
  // label stays blank.
  const { subject, user } = practiceEnv().scope();
  return (
    <div className="room-page real-index" data-testid={`page-${Routes.realIndex}`}>
      <div className="real-index-header">
        <img src={realIndexHeaderImage(subject?.kemu)} alt="" />
        <button type="button" className="real-index-back" aria-label="返回" data-testid="real-index-back" onClick={() => goBack()} />
      </div>
      <div className="real-index-sheet">
        <div className="real-index-half">
          <div className="real-index-heading">考试须知：</div>
          <div className="real-index-rules">{REAL_EXAM_RULES.join('\n')}</div>
        </div>
        <div className="real-index-half">
          <div className="real-index-room">{`${subject?.title ?? ''}考场 第05考台`}</div>
          <div style={{ height: adaptiveLength(34) }} />
          <div className="real-index-line">{`身份证号：${SAMPLE_ID_NUMBER}`}</div>
          <div style={{ height: adaptiveLength(8) }} />
          <div className="real-index-line" data-testid="real-index-name">{`考生姓名：${user?.nickname ?? ''}`}</div>
          <div style={{ height: adaptiveLength(8) }} />
          <div className="real-index-line">点击确定按钮开始考试！</div>
          <div style={{ height: adaptiveLength(20) }} />
          <ExamRoomButton label="确定" testId="real-index-start" onTap={() => void startRealExam()} />
          <div style={{ height: adaptiveLength(20) }} />
          <div className="real-index-hint">{REAL_EXAM_HINT}</div>
        </div>
      </div>
    </div>
  );
});
