// The routes that show a practice session (the practice page, the exam room, the result page)
// carry the session itself.
import type { Routes } from '@/state/routeNames';
import type { PracticeController } from './practiceController';

/** What every page of a session is opened with; -1 opens a finished session. */
export type SessionRouteArgs = {
  handler: PracticeController;
  initIndex?: number;
};

/** The routes that show a session. */
export type SessionRoute = typeof Routes.questionPractice | typeof Routes.realPractice | typeof Routes.questionResult;

declare module '@/state/routeNames' {
  interface RouteArgMap {
    [Routes.questionPractice]: SessionRouteArgs;
    [Routes.realPractice]: SessionRouteArgs;
    [Routes.questionResult]: SessionRouteArgs;
  }
}
