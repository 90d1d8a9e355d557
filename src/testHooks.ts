import { runInAction } from 'mobx';
import type { AppController } from '@/state/appState';
import type { AppShell, PageViewTracker } from '@/app/shell';
import { appRoutes } from '@/app/routes';
import { appSettingsHolder } from '@/services/settings';
import type { LicenceType } from '@/state/remoteConfigTypes';
import { overlays } from '@/ui/overlays/overlays';
import { startFaultWorker } from '@/data/db/faultWorkerFiles';
import type { ReplaceStep } from '@/data/db/faultSeam';
import type { SqlFiles } from '@/data/db/sqlDb';

const enabled = () => typeof location !== 'undefined' && new URLSearchParams(location.search).has('e2e');

let databaseWorker: Awaited<ReturnType<typeof startFaultWorker>> | undefined;

/** The database files of a test build: the app's worker with the fault seam. */
export async function startDatabases(): Promise<SqlFiles> {
  databaseWorker = await startFaultWorker();
  return databaseWorker.files;
}

/** Page views as the shell sent them, for browser tests. */
const pageViews: Array<[route: string, title: string]> = [];

/** Passes page views on, and keeps a copy when the page runs under a browser test. */
export function recordPageViews(track: PageViewTracker): PageViewTracker {
  if (!enabled()) return track;
  return (route, title) => {
    pageViews.push([route, title]);
    track(route, title);
  };
}

/**
 * Browser tests drive the app through these when the page is opened with "?e2e".
 * They reach nothing a user could not reach from the same page.
 */
export function installTestHooks(controller: AppController, shell: AppShell): void {
  if (!enabled()) return;
  const hooks = {
    controller,
    /** The database worker stops for good at the occurrence-th next step (the console says when). */
    hangDatabaseAt: (step: ReplaceStep, occurrence = 1) => databaseWorker?.client.request('hangAt', { step, occurrence }),
    settings: appSettingsHolder,
    overlays,
    shell,
    navigator: shell.navigator,
    pageViews,
    routes: appRoutes,
    /** The same path as the hardware key and the browser's back. */
    back: () => shell.dispatchBack(),
    stack: () => shell.navigator.entries.map((e) => e.route),
    /** A licence type with its subjects, as a bank load would set it. */
    setLicenceType(licence: LicenceType | undefined) {
      runInAction(() => {
        controller.currentLicenceType = licence;
        controller.currentSubject = licence?.cateList[0];
      });
    },
    /** The data layer as the app uses it: bank, records database and queries. */
    async data() {
      const [questionDatabase, questionBank, recordsDatabase, records, recordQueries, databases, remoteConfig] = await Promise.all([
        import('@/data/questionDatabase'),
        import('@/services/bankLoad'),
        import('@/data/recordsDatabase'),
        import('@/data/records'),
        import('@/data/recordQueries'),
        import('@/data/databases'),
        import('@/services/remoteConfig'),
      ]);
      return { questionDatabase, questionBank, recordsDatabase, records, recordQueries, databases, remoteConfig };
    },
    async ui() {
      return import('@/ui/overlays/overlays');
    },
    async images() {
      return import('@/ui/imagePicker');
    },
    /** The app's documents and temporary directories as the platform gives them. */
    async files() {
      return (await import('@/platform')).platform().files;
    },
    async links() {
      return import('@/app/openLink');
    },
    async signin() {
      return import('@/signin');
    },
    /** Exam paper assembly as the mock exam and the exam room run it. */
    async exam() {
      return import('@/exam/paperAssembly');
    },
    /** The session builder and controller, for sessions a test or benchmark puts together itself. */
    async practice() {
      const [builder, controllerModule, baseline] = await Promise.all([
        import('@/practice/sessionBuilder'),
        import('@/practice/practiceController'),
        import('@/practice/pages/tapBaseline'),
      ]);
      return { ...builder, ...controllerModule, mountTapBaseline: baseline.mountTapBaseline };
    },
    async gallery() {
      return (await import('@/ui/ComponentGallery')).showComponentGallery();
    },
    /**
     * A session over these bank questions (all of the current subject when none), opened as an
     * entry page opens one; `start` is an index or the question to start at. Gives whether it opened.
     */
    async startPractice(typeCode: number, questionIds?: number[], start?: number | { questionId: number }) {
      const { createPracticeSession, openPracticeSession } = await import('@/practice/sessionBuilder');
      const kemu = controller.currentSubject?.kemu;
      const ids = questionIds ?? controller.bankQuestions.filter((q) => q.kemu === kemu).map((q) => q.id);
      const session = await createPracticeSession(typeCode, ids);
      if (!session) return false;
      const initIndex = typeof start === 'object' ? Math.max(0, session.questions.findIndex((q) => q.id === start.questionId)) : (start ?? 0);
      return openPracticeSession(session, { initIndex });
    },
  };
  (window as unknown as { __plovik: typeof hooks }).__plovik = hooks;
}
