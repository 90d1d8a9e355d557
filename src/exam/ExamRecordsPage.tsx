import type { PageProps } from '@/app/navigation/pageTypes';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';
import { RecordListView } from './RecordListView';

/** The handed-in mock exams and pre-exam papers, per subject tab. */
export function ExamRecordsPage(_props: PageProps) {
  return (
    <PageFrame
      testId="page-/user_exam_page"
      background="#F4F7FB"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title="考试记录" />}
      body={<SubjectTabView builder={(subject) => <RecordListView kind="exam" kemu={subject.kemu} />} />}
    />
  );
}
