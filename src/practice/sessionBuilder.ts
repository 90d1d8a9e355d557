// Building a session from bank question ids, and opening a built one: the sign-in gate, the
// options, favourites and earlier answers, the paper row, the clock and the page.
import { Routes } from '@/state/routeNames';
import type { SessionRoute } from './routeArgs';
import dayjs from 'dayjs';
import { runInAction } from 'mobx';
import type { PaperRecord } from '@/data/records';
import {
  AnswerState,
  PracticeController,
  PracticeControllerHolder,
  PracticeSessionArgs,
  correctLettersOf,
  type SessionQuestion,
} from './practiceController';
import { practiceEnv, type PracticeScope, type StoredAnswer } from './practiceEnv';
import { sessionOptions } from './optionLoading';
import { findPracticeType } from './practiceTypes';

export const UNKNOWN_TYPE_TOAST = '未知练习类型';
export const OPEN_FAILED_TOAST = '题目加载失败，请稍后重试';

/** "顺序练习_25_03_07": a type's default session name on a day. */
export function defaultSessionName(typeName: string, at: Date): string {
  return `${typeName}_${dayjs(at).format('YY_MM_DD')}`;
}

export function autoJumpToast(initIndex: number): string {
  return `已自动为您跳转到第${initIndex + 1}题`;
}

/**
 * A session over the bank questions of the current subject whose id is listed, in bank order
 * (the controller regroups them). None when no such question exists; an unknown type code also
 * shows a toast.
 */
export async function createPracticeSession(
  typeCode: number,
  questionIds: readonly number[],
  opts: { uuid?: string; name?: string } = {},
): Promise<PracticeController | undefined> {
  const env = practiceEnv();
  const scope = env.scope();
  const kemu = scope.subject?.kemu;
  const type = findPracticeType(typeCode);
  if (!type) {
    env.ui.toast(UNKNOWN_TYPE_TOAST);
    return undefined;
  }
  const name = opts.name ?? defaultSessionName(type.name, new Date(env.timers.now()));
  const args = new PracticeSessionArgs(name, typeCode, { uuid: opts.uuid });
  const wanted = new Set(questionIds);
  args.questions = kemu === undefined ? [] : scope.bankQuestions.filter((q) => q.kemu === kemu && wanted.has(q.id));
  if (args.questions.length === 0) return undefined;
  return new PracticeController(args);
}

/**
 * Runs the action for a user signed in with a phone number and gives true. Anyone else gets the
 * login page, which runs the action itself on a sign-in; this gives false once the page is gone.
 */
export async function runWhenLoggedIn(action: () => unknown): Promise<boolean> {
  const env = practiceEnv();
  if (env.scope().user?.phoneNumber) {
    runAction(action);
    return true;
  }
  try {
    await env.openLoginPage({ onSignedIn: () => runAction(action) });
  } catch (err) {
    env.log('the login page could not be opened', err);
  }
  return false;
}

function runAction(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((err: unknown) => practiceEnv().log('a signed-in action failed', err));
  } catch (err) {
    practiceEnv().log('a signed-in action failed', err);
  }
}

export interface OpenSessionOptions {
  /** Default the practice page. */
  route?: SessionRoute;
  /** Index of the first question shown; -1 opens a finished session (result page). Default 0. */
  initIndex?: number;
  /** Attach earlier answers of the same practice type. Default true. */
  restore?: boolean;
  /** Replace the current page instead of pushing. Default false. */
  replace?: boolean;
}

let opening = false;

/**
 * Opens a built session on its page. Gives true once the page is shown; false when the user did
 * not sign in, another session is still opening, the route is already on screen, or loading
 * failed (a toast says so).
 */
export async function openPracticeSession(controller: PracticeController, opts: OpenSessionOptions = {}): Promise<boolean> {
  if (opening) return false;
  opening = true;
  try {
    let signedIn = false;
    await runWhenLoggedIn(() => {
      signedIn = true;
    });
    if (!signedIn) return false;
    return await prepareAndShow(controller, {
      route: opts.route ?? Routes.questionPractice,
      initIndex: opts.initIndex ?? 0,
      restore: opts.restore ?? true,
      replace: opts.replace ?? false,
    });
  } finally {
    opening = false;
  }
}

async function prepareAndShow(controller: PracticeController, opts: Required<OpenSessionOptions>): Promise<boolean> {
  const env = practiceEnv();
  const { navigation, ui } = env;
  // The page would not be shown, so nothing is started, written or announced.
  if (navigation.currentRoute() === opts.route) return false;

  ui.showLoading();
  try {
    controller.setCurrentIndex(opts.initIndex);
    // A finished session opened on its result page keeps its time and gets no running clock.
    if (opts.initIndex >= 0) {
      controller.setElapsedSeconds(0);
      controller.startClock();
    }
    const ids = controller.practiceQuestionIds;
    void env.loadComments(ids).catch((err: unknown) => env.log('comments could not be loaded', err));
    const store = env.store();
    // The reads go out together: the database answers one while the page takes in the last.
    const [favourites, history] = await Promise.all([
      store.loadFavouriteIds(ids),
      opts.restore ? store.loadAnswerHistory({ paperType: controller.practiceType.code, questionIds: ids }) : [],
      sessionOptions(controller).loadUpFront(opts.initIndex),
    ]);
    const restored = latestAnswers(history);
    runInAction(() => {
      for (const q of controller.questions) {
        q.setFavourite(favourites.has(q.id));
        settleAnswerState(q, restored.get(q.id));
      }
    });
    if (controller.practiceType.keepsPaper) {
      const existing = controller.args.uuid === undefined ? undefined : await store.findPaperByUuid(controller.uuid);
      if (!existing) {
        await store.insertPaper(sessionPaperRecord(controller, env.scope(), new Date(env.timers.now())));
        controller.insertedPaperRow = true;
      }
    }
  } catch (err) {
    env.log('the session could not be opened', err);
    controller.clock?.cancel();
    controller.setCurrentIndex(-1);
    ui.toast(OPEN_FAILED_TOAST);
    return false;
  } finally {
    ui.hideLoading();
  }

  // The page may have come to the route while this one was loading.
  if (navigation.currentRoute() === opts.route) {
    await undoOpening(controller);
    return false;
  }
  // A session built meanwhile and never shown (a second tap) must not stand in for this one
  // where the verdict window looks for the session on screen.
  PracticeControllerHolder.current = controller;
  const args = { initIndex: opts.initIndex, handler: controller };
  if (opts.replace) navigation.replace(opts.route, args);
  else navigation.push(opts.route, args);
  controller.pageKey = navigation.currentKey?.();
  if (opts.initIndex > 0) ui.toast(autoJumpToast(opts.initIndex));
  void sessionOptions(controller)
    .loadRest()
    .catch((err: unknown) => env.log('options could not be loaded', err));
  return true;
}

async function undoOpening(controller: PracticeController): Promise<void> {
  controller.clock?.cancel();
  controller.setCurrentIndex(-1);
  if (!controller.insertedPaperRow) return;
  try {
    await practiceEnv().store().deletePaperByUuid(controller.uuid);
    controller.insertedPaperRow = false;
  } catch (err) {
    practiceEnv().log('an unshown session left its paper row', err);
  }
}

/** Newest row first in, so each question keeps its latest stored answer. */
function latestAnswers(rows: readonly StoredAnswer[]): Map<number, StoredAnswer> {
  const map = new Map<number, StoredAnswer>();
  for (const row of rows) if (!map.has(row.questionId)) map.set(row.questionId, row);
  return map;
}

function settleAnswerState(q: SessionQuestion, stored: StoredAnswer | undefined): void {
  // A state attached before opening (a review of a finished session) is kept.
  let state = q.state;
  if (!state) {
    state = stored
      ? new AnswerState(q.id, { checked: [...stored.checked], answerText: stored.answerText, result: stored.result, restored: true })
      : new AnswerState(q.id);
    q.setState(state);
  }
  state.setCorrect(correctLettersOf(q.question));
}

/** The paper row a new session of a paper-keeping type starts with. */
export function sessionPaperRecord(controller: PracticeController, scope: PracticeScope, now: Date): PaperRecord {
  const { args } = controller;
  return {
    uuid: controller.uuid,
    name: args.name,
    question_ids: controller.practiceQuestionIds,
    type: controller.practiceType.code,
    score: args.score ?? 0,
    // Type introductions count here, as the controller counts them.
    total: args.total ?? controller.questions.length,
    level: args.levelOrDefault,
    success: 0,
    error: 0,
    used_sec: 0,
    last_score: 0,
    kemu: scope.subject?.kemu ?? args.kemu ?? 0,
    gs: scope.licenceType?.value ?? '',
    complete: false,
    created_at: now,
  };
}
