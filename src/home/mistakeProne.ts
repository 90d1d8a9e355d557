// The "易错题" tool: the server's paper of mistake-prone questions for the current licence type and
// subject, kept for the process, opened as an error-prone practice (type 11) where the user left it.
import type { PaperRecord } from '@/data/records';
import { parsePaperRecord } from '@/data/records';
import { isMap, readInt } from '@/data/recordValues';
import { paperUuidFromId } from '@/practice/paperUuid';
import { PracticeTypeCode } from '@/practice/practiceTypes';
import type { ApiReply } from '@/services/api';
import { homeEnv, type HomeEnv, type PaperCacheOwner } from './homeEnv';

export const TOP_ERROR_PAPER_PATH = 'top_error_paper';
export const NO_PAPER_TOAST = '易错题获取失败，请联系客服处理';
export const NO_QUESTIONS_TOAST = '暂无可用试题';

export { PAPER_UUID_BASE, paperUuidFromId } from '@/practice/paperUuid';

/** Where the practice page keeps the question an error-prone paper was left at. */
export function mistakeProneResumeKey(sessionUuid: string, scopeKey: string): string {
  return `type_${PracticeTypeCode.errorProne}_${sessionUuid.slice(-5)}_${scopeKey}`;
}

/**
 * The paper of a "top_error_paper" reply, or none for a failed reply, a missing "data", or data
 * that is not a paper row. Without a usable id there is no uuid to keep its progress under, so
 * that is no paper either.
 */
export function readMistakePronePaper(reply: ApiReply, log: HomeEnv['log'] = () => {}): PaperRecord | undefined {
  if (reply.code !== 0 || !isMap(reply.data)) return undefined;
  const id = readInt(reply.data.id);
  if (id === undefined || id < 0 || !Number.isSafeInteger(id)) {
    log('top_error_paper: the paper has no usable "id"');
    return undefined;
  }
  try {
    return parsePaperRecord({ ...reply.data, uuid: paperUuidFromId(id) });
  } catch (err) {
    log('top_error_paper: the paper could not be read', err);
    return undefined;
  }
}

/** The cache key: the licence-type code ("null" without one), "_", the subject number. */
export const mistakeProneCacheKey = (gs: string | undefined, kemu: number): string => `${gs ?? 'null'}_${kemu}`;

/**
 * The mistake-prone paper of the current licence type and the subject. The first good reply is
 * kept for the process; a failure keeps nothing, so the next tap asks again.
 */
export async function loadMistakePronePaper(
  service: PaperCacheOwner,
  kemu: number,
  env: HomeEnv = homeEnv(),
): Promise<PaperRecord | undefined> {
  const gs = env.controller().currentLicenceType?.value;
  const key = mistakeProneCacheKey(gs, kemu);
  const kept = service.paperCache.get(key);
  if (kept) return kept;
  const paper = readMistakePronePaper(await env.apiGet(TOP_ERROR_PAPER_PATH, { kemu, gs }), env.log);
  if (paper) service.paperCache.set(key, paper);
  return paper;
}

export type MistakeProneOutcome = 'opened' | 'no-paper' | 'no-questions' | 'busy';

let preparing = false;

/**
 * Fetches the paper (once), builds its session and starts opening it at the stored position,
 * all under the loading box. A second call while one is preparing does nothing.
 */
export async function openMistakeProneQuestions(kemu: number, env: HomeEnv = homeEnv()): Promise<MistakeProneOutcome> {
  if (preparing) return 'busy';
  preparing = true;
  env.showLoading();
  try {
    const paper = await loadMistakePronePaper(env.paperService, kemu, env);
    if (!paper) {
      env.toast(NO_PAPER_TOAST);
      return 'no-paper';
    }
    const session = await env.practice.buildSession(PracticeTypeCode.errorProne, paper.question_ids, paper.uuid);
    if (!session) {
      env.toast(NO_QUESTIONS_TOAST);
      return 'no-questions';
    }
    const storedId = env.controller().preferences.getInt(mistakeProneResumeKey(session.uuid, env.practice.answerScopeKey()));
    const at = storedId === undefined ? -1 : session.questionIds.indexOf(storedId);
    // The practice engine shows its own loading box and toasts from here on.
    void session.open(Math.max(at, 0)).catch((err: unknown) => env.log('the mistake-prone practice could not be opened', err));
    return 'opened';
  } catch (err) {
    env.log('the mistake-prone practice could not be prepared', err);
    env.toast(NO_QUESTIONS_TOAST);
    return 'no-questions';
  } finally {
    env.hideLoading();
    preparing = false;
  }
}
