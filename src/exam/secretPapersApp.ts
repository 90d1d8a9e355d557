// The pre-exam papers on the app's server calls, records, session opening and preferences.
import { appController } from '@/state/appState';
import { appShell } from '@/app/shell';
import { queryPaperRecords } from '@/data/recordQueries';
import { practiceEnv, randomUuidV4 } from '@/practice/practiceEnv';
import { PracticeTypeCode } from '@/practice/practiceTypes';
import { createPracticeSession, openPracticeSession } from '@/practice/sessionBuilder';
import { apiGet } from '@/services/api';
import { defaultAvatarUrl, rankAvatarSettings } from '@/services/config';
import { Routes } from '@/state/routeNames';
import { hideLoading, showLoadingMask, showToast } from '@/ui/overlays/overlays';
import { NO_QUESTIONS_TOAST, SecretPaperListState, secretPaperUuid, secretPapersFromReply, type SecretPaper } from './secretPapers';
import { loadSecretRanking, type Ranking } from './secretRanking';

/**
 * The environment is looked up when a message is logged, not when the module loads, so importing
 * this module does not need practiceEnv to be ready.
 */
const log = (message: string, error?: unknown) => practiceEnv().log(message, error);

/** The current subject's papers for the current licence type; a refusal gives none. */
export async function fetchSecretPapers(kemu: number | undefined): Promise<SecretPaper[]> {
  // A missing licence type goes out as null. A rejected call is not caught here: it reaches
  // loadSecretPapers, which logs it and leaves the papers already held in place.
  const reply = await apiGet('secret_paper', { kemu, gs: appController().currentLicenceType?.value ?? null });
  return secretPapersFromReply(reply, log);
}

/** A session of type 17 over the paper's questions of the in-memory bank. */
async function startSecretPaperExam(paper: SecretPaper): Promise<boolean> {
  if (paper.id === undefined) return false;
  // The uuid is the only link from the session back to its paper: for paper 17 it is 32 random
  // characters and "id17", the tail attachResults looks for.
  const controller = await createPracticeSession(PracticeTypeCode.secretPaper, paper.questionIds, { uuid: secretPaperUuid(paper.id, randomUuidV4()) });
  if (!controller) {
    showToast(NO_QUESTIONS_TOAST);
    return false;
  }
  // The list state adds one to the paper's done count only when this gives true.
  return openPracticeSession(controller, { restore: false });
}

export function newSecretPaperList(): SecretPaperListState {
  return new SecretPaperListState({
    // The subject is read inside the closure, so each load uses the one current at that moment.
    fetchPapers: () => fetchSecretPapers(appController().currentSubject?.kemu),
    queryResults: () => queryPaperRecords({ types: [PracticeTypeCode.secretPaper] }, appController()),
    startExam: startSecretPaperExam,
    openRank: (paper) => void appShell().openRoute(Routes.secretRank, { paper }),
    toast: showToast,
    showLoading: () => void showLoadingMask(),
    hideLoading,
    log,
  });
}

/**
 * Without a signed-in user there is no owner, and the table comes back without an own entry. The
 * || also replaces an empty avatar or nickname, which ?? would keep.
 */
export function loadRanking(paper: SecretPaper): Ranking | undefined {
  const app = appController();
  const user = app.currentUser;
  const avatars = rankAvatarSettings();
  return loadSecretRanking(paper, {
    preferences: app.preferences,
    random: Math.random,
    avatars,
    owner: user ? { userId: user.userId, avatar: user.avatar || defaultAvatarUrl(), nickname: user.nickname || '我' } : undefined,
    log,
  });
}
