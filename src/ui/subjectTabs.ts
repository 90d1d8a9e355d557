import type { ExamSubject, LicenceType } from '@/state/remoteConfigTypes';

// The subject tab strip and AppController.currentSubject stay in step both ways: choosing a
// tab makes its subject current for the whole app, and a change made elsewhere (another
// page's tab view, a bank load) moves the tab. The tab position is derived from the current
// subject, so two tab views can never disagree.

export interface SubjectSource {
  readonly currentLicenceType: LicenceType | undefined;
  readonly currentSubject: ExamSubject | undefined;
  setCurrentSubject(subject: ExamSubject | undefined): void;
}

export interface SubjectTabs {
  subjects: readonly ExamSubject[];
  /** The shown tab: the current subject's, or the first when it is not in the list. */
  index: number;
}

export function subjectTabs(source: SubjectSource): SubjectTabs {
  const subjects = source.currentLicenceType?.cateList ?? [];
  const currentId = source.currentSubject?.id;
  const found = currentId === undefined ? -1 : subjects.findIndex((s) => s.id === currentId);
  return { subjects, index: Math.max(found, 0) };
}

/**
 * The user chose tab i (a tap or a swipe): its subject becomes current unless it already is.
 * Choosing the shown first tab while the current subject is not in the list makes it current too.
 */
export function chooseSubjectTab(source: SubjectSource, i: number): boolean {
  const { subjects } = subjectTabs(source);
  if (!Number.isInteger(i) || i < 0 || i >= subjects.length) return false;
  const subject = subjects[i];
  if (subject.id === source.currentSubject?.id) return false;
  source.setCurrentSubject(subject);
  return true;
}
