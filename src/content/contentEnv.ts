// What the sign-tip and message pages need from the rest of the app, in one place: tests replace
// parts of it, and the views fill in the screen pieces (toasts, the explanation prompt), which need React.
import { NotWiredError } from '@/state/notWired';
import { appController, type AppController } from '@/state/appState';
import { openLink } from '@/app/openLink';
import { appShell } from '@/app/shell';
import { openQuestionDatabase } from '@/data/questionDatabase';
import type { SqlDb } from '@/data/db/sqlDb';
import { platform } from '@/platform';
import type { NotificationPermission } from '@/platform/notifications';
import type { PracticeController } from '@/practice/practiceController';
import { createPracticeSession, openPracticeSession } from '@/practice/sessionBuilder';
import { apiGet, apiPostForm } from '@/services/api';
import { userDataService, type UserDataService } from '@/services/userDataService';
import type { MessagesApi } from './messages';

export interface ContentPractice {
  /** None when no listed question is in the current bank for the current subject. */
  create(typeCode: number, questionIds: readonly number[]): Promise<PracticeController | undefined>;
  /** Opens it without earlier answers of its type; false when it was not shown. */
  open(session: PracticeController): Promise<boolean>;
}

export interface ContentTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ContentEnv {
  controller(): AppController;
  openQuestionDatabase(): Promise<SqlDb>;
  /** A push of a route by name; completes when the pushed page is closed. */
  openRoute(route: string, args?: Record<string, unknown>): Promise<unknown>;
  openLink(link: string): Promise<unknown>;
  practice: ContentPractice;
  api: MessagesApi;
  userData: UserDataService;
  notifications(): NotificationPermission;
  timers: ContentTimers;
  now(): Date;
  log(line: string, err?: unknown): void;

  // Screen pieces.
  toast(text: string): void;
  showPermissionExplanation(title: string, text: string): void;
  dismissOverlay(tag: string): void;
}

// Screen pieces are wired by the composition root; used before that they fail loudly.
const noScreen = (): never => {
  throw new NotWiredError('the sign-tip and message screen');
};

function defaults(): ContentEnv {
  return {
    controller: appController,
    openQuestionDatabase,
    openRoute: (route, args) => appShell().openRouteByName(route, args),
    openLink: (link) => openLink(link),
    practice: {
      create: (typeCode, ids) => createPracticeSession(typeCode, ids),
      open: (session) => openPracticeSession(session, { restore: false }),
    },
    api: { apiGet: (path, query) => apiGet(path, query), apiPostForm: (path, form) => apiPostForm(path, form) },
    userData: userDataService,
    notifications: () => platform().notifications,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    now: () => new Date(),
    log: (line, err) => console.warn(line, err ?? ''),
    toast: noScreen,
    showPermissionExplanation: noScreen,
    dismissOverlay: noScreen,
  };
}

let env: ContentEnv = defaults();

export function contentEnv(): ContentEnv {
  return env;
}

export function setContentEnv(partial: Partial<ContentEnv>): void {
  env = { ...env, ...partial };
}

/** Back to the defaults (test teardown). */
export function resetContentEnv(): void {
  env = defaults();
}
