// The record lists on the app's own records, overlays and session opening.
import { appController } from '@/state/appState';
import { loadAnswerHistory, queryPaperRecords } from '@/data/recordQueries';
import type { PaperRecord } from '@/data/records';
import { practiceEnv } from '@/practice/practiceEnv';
import { openPracticeSession } from '@/practice/sessionBuilder';
import { hideLoading, showLoadingMask } from '@/ui/overlays/overlays';
import { Routes } from '@/state/routeNames';
import { RecordListState, reopenRecordedSession, type RecordListKind, type ReopenDeps } from './recordList';

export function newRecordList(kind: RecordListKind, kemu: number): RecordListState {
  return new RecordListState(kind, kemu, {
    query: (opts) => queryPaperRecords(opts, appController()),
    showLoading: () => void showLoadingMask(),
    hideLoading,
    log: (message, error) => practiceEnv().log(message, error),
  });
}

const reopenDeps: ReopenDeps = {
  loadSessionAnswers: (uuid, kemu) => loadAnswerHistory({ uuid, kemu }, appController()),
  scope: () => practiceEnv().scope(),
  now: () => new Date(practiceEnv().timers.now()),
};

let reopening = false;

/**
 * A tap on a row: the session rebuilt from the records, on its result page. The mask covers only
 * the read; the opening shows its own, after its sign-in gate.
 */
export async function openRecordResult(record: PaperRecord): Promise<boolean> {
  if (reopening) return false;
  reopening = true;
  try {
    void showLoadingMask();
    let controller;
    try {
      controller = await reopenRecordedSession(record, reopenDeps);
    } finally {
      hideLoading();
    }
    if (!controller) return false;
    return await openPracticeSession(controller, { route: Routes.questionResult, initIndex: -1, restore: false });
  } catch (err) {
    practiceEnv().log('the record could not be reopened', err);
    return false;
  } finally {
    reopening = false;
  }
}
