// The bank of one licence type and city, kept in memory on the app state for every practice and
// exam screen. A load ends by opening the current user's records (restoring the cloud copy first
// when it is new to this device), which is how the records follow a change of user.
import { runInAction } from 'mobx';
import { buildBank, firstWhereOrNull } from '@/data/questionBank';
import { queryQuestionBank } from '@/data/questionDatabase';
import type { AppController } from '@/state/appState';
import { restoreSyncedData, type RestoreDeps } from './recordsRestore';

export interface BankLoadDeps extends RestoreDeps {
  /** The bank queries; tests may give rows of their own. */
  queryBank?: typeof queryQuestionBank;
}

// Loads run one after another, so the one asked for last is the one whose lists remain (a city
// change is never overwritten by an earlier, slower load) and two restores never overlap.
let tail: Promise<unknown> = Promise.resolve();

export function loadQuestionBank(controller: AppController, deps: BankLoadDeps): Promise<void> {
  const run = tail.then(() => loadOnce(controller, deps));
  tail = run.catch(() => undefined);
  return run;
}

async function loadOnce(controller: AppController, deps: BankLoadDeps): Promise<void> {
  const examId = controller.currentUser?.examId;
  const licence = examId === undefined ? undefined : firstWhereOrNull(controller.licenceTypes, (t) => t.id === examId);
  if (!licence) {
    runInAction(() => {
      controller.currentLicenceType = undefined;
    });
    return;
  }
  const rows = await (deps.queryBank ?? queryQuestionBank)(licence.value, controller.currentCity?.id ?? 0);
  if (!rows) return;
  // Read everything before anything changes: a failed load leaves the previous bank and subject.
  const { topics, questions } = buildBank(...rows);
  runInAction(() => {
    controller.currentLicenceType = licence;
    // A licence type without subjects has no subject to practise, not another type's.
    controller.currentSubject = licence.cateList[0];
    controller.bankTopics = topics;
    controller.bankQuestions = questions;
  });
  await restoreSyncedData(controller, deps);
}
