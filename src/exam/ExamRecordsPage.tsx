import type { PageProps } from '@/app/navigation/pageTypes';
import { Routes } from '@/state/routeNames';
import { RecordsPage } from './RecordListView';

/** The handed-in mock exams and pre-exam papers, per subject tab. */
export function ExamRecordsPage(_props: PageProps) {
  return <RecordsPage kind="exam" title="考试记录" route={Routes.userExam} />;
}
