// Where a session picks up again: the question shown last, per practice type and paper.
import type { PreferenceStore } from '@/platform/preferences';
import { answerScopeKey, type PracticeController } from './practiceController';
import { practiceEnv } from './practiceEnv';
import { PracticeTypeCode } from './practiceTypes';

/**
 * Where sequential practice (1) and one error-prone (11) or selected-bank (16) paper resume;
 * other types keep no position.
 */
export function resumePositionKey(c: PracticeController, scopeKey: string = answerScopeKey()): string | undefined {
  const code = c.practiceType.code;
  if (code === PracticeTypeCode.sequential) return `type_1_${scopeKey}`;
  if (code === PracticeTypeCode.errorProne || code === PracticeTypeCode.selectedBank) {
    return `type_${code}_${c.uuid.slice(-5)}_${scopeKey}`;
  }
  return undefined;
}

/** Stores the question now shown as the resume position; the page calls it on every page change. */
export async function saveResumePosition(c: PracticeController): Promise<void> {
  const env = practiceEnv();
  const key = resumePositionKey(c);
  const q = c.currentQuestion;
  if (!key || !q) return;
  try {
    await env.preferences().setInt(key, q.id);
  } catch (err) {
    env.log('the resume position could not be stored', err);
  }
}

/** A resume key of this user's, of any practice type, paper, licence type and subject. */
export function isResumePositionKeyOf(key: string, userId: number): boolean {
  return new RegExp(`^type_\\d+_(?:[^_]+_)?user_${Math.trunc(userId)}_exam_.*_cate_[^_]*$`).test(key);
}

/** Forgets every resume position of this user (their records were cleared); gives the keys removed. */
export async function forgetResumePositions(prefs: PreferenceStore, userId: number): Promise<string[]> {
  const keys = prefs.keys().filter((key) => isResumePositionKeyOf(key, userId));
  await Promise.all(keys.map((key) => prefs.remove(key)));
  return keys;
}
