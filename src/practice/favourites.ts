// The favourite button of the practice page: adds the shown question to the favourites ("collect")
// or takes it out. The flag shown is set to what was written, once the write is done; taps on a
// question whose write is still running are ignored, so the icon and the table never disagree.
import type { FavouriteRecord } from '@/data/records';
import { PRACTICE_BUTTON_EVENT } from './modeSwitch';
import type { PracticeController, SessionQuestion } from './practiceController';
import { practiceEnv } from './practiceEnv';
import { practiceEventType } from './practiceTypes';

const pending = new WeakSet<SessionQuestion>();

/** The row written for a question favourited in this session. */
export function favouriteRecordOf(session: PracticeController, q: SessionQuestion, now: Date): FavouriteRecord {
  const scope = practiceEnv().scope();
  return {
    id: q.id,
    question_type: q.type,
    paper_type: session.practiceType.code,
    gs: scope.licenceType?.value ?? '',
    kemu: scope.subject?.kemu ?? 0,
    topic_id: q.question.topic_id ?? 0,
    created_at: now,
  };
}

/**
 * Resolves true when a favourite was added (the caller may then ask for a rating), false for a
 * removal, an ignored tap or a failed write (logged; the flag stays).
 */
export async function toggleFavourite(session: PracticeController, q: SessionQuestion): Promise<boolean> {
  if (pending.has(q)) return false;
  const env = practiceEnv();
  const adding = !q.isFavourite;
  env.trackEvent(PRACTICE_BUTTON_EVENT, { type: practiceEventType(session.practiceType), button_name: adding ? '收藏' : '取消收藏' });
  pending.add(q);
  try {
    const store = env.store();
    if (adding) await store.insertFavourite(favouriteRecordOf(session, q, new Date(env.timers.now())));
    else await store.deleteFavourite(q.id);
    q.setFavourite(adding);
    return adding;
  } catch (err) {
    env.log('the favourite could not be written', err);
    return false;
  } finally {
    pending.delete(q);
  }
}
