// What the course pages take from the rest of the app, in one place.
import { observable, runInAction } from 'mobx';
import { appController } from '@/state/appState';
import { appShell, goBack } from '@/app/shell';
import { openPreferences } from '@/platform';
import { trackEvent } from '@/services/analytics';
import { apiGet } from '@/services/api';
import { Routes } from '@/state/routeNames';
import { hideLoading, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import type { CourseApi, CourseDetailScreen, VideoCourse } from './courseRecords';
import { courseProgressPercent } from './courseTexts';
import { stopAtKey, progressKeyOf } from './coursePlayerModel';

export const courseApi: CourseApi = {
  apiGet: (path, query) => apiGet(path, query),
  licenceValue: () => appController().currentLicenceType?.value,
  currentKemu: () => appController().currentSubject?.kemu,
};

export const detailScreen: CourseDetailScreen = {
  showLoading: () => void showLoadingMask(),
  hideLoading,
  toast: showToast,
  goBack: () => goBack(),
};

// Bumped when a player has stored a position: the write lands after the page closed, so the
// cards already on screen read it again then.
const positionWrites = observable.box(0);
export const positionStored = (): void => runInAction(() => positionWrites.set(positionWrites.get() + 1));

/** The card's progress, read at once from the store the app opened at start. */
export function storedProgress(course: VideoCourse): number {
  positionWrites.get();
  const ms = appController().preferences?.getInt(stopAtKey(progressKeyOf(course.id)));
  return courseProgressPercent(ms, course.duration);
}

export const openCourse = (course: VideoCourse): void => void appShell().openRoute(Routes.videoDetail, { video: course });

/** "更多课程": the new detail page takes this one's place, so back leaves the detail pages. */
export const replaceCourse = (course: VideoCourse): void => void appShell().navigator.replace(Routes.videoDetail, { video: course });

export const openFeedback = (): void => void appShell().openRoute(Routes.feedback);

export const openContactPage = (): void => void appShell().openRoute(Routes.userContact);

export const playerPreferences = openPreferences;
export const trackCourse = (name: string, properties: Record<string, unknown>): void => trackEvent(name, properties);

/** The tab pages share one last-press time. */
export { confirmExitOnDoubleBack } from '@/app/tabBack';
