import type { PageProps } from '@/app/navigation/pageTypes';
import { RecordListView } from '@/exam/RecordListView';
import { AppBar, PageFrame } from '@/ui/PageFrame';
import { SubjectTabView } from '@/ui/SubjectTabView';

/** The kept practice sessions, per subject tab. Whatever a caller passes, every type is listed. */
export function PracticeRecordsPage(_props: PageProps) {
  return (
    <PageFrame
      testId="page-/user_test_page"
      background="#F4F7FB"
      backgroundImage="assets/img/home_page_bg.webp"
      appBar={<AppBar title="练习记录" />}
      body={<SubjectTabView builder={(subject) => <RecordListView kind="practice" kemu={subject.kemu} />} />}
    />
  );
}
