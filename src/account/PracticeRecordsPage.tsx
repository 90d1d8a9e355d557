import type { PageProps } from '@/app/navigation/pageTypes';
import { RecordsPage } from '@/exam/RecordListView';
import { Routes } from '@/state/routeNames';

/** The kept practice sessions, per subject tab. Whatever a caller passes, every type is listed. */
export function PracticeRecordsPage(_props: PageProps) {
  return <RecordsPage kind="practice" title="练习记录" route={Routes.userTest} />;
}
