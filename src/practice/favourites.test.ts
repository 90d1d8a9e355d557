/*
 * Runs toggleFavourite on opened sessions and checks what a tap leaves behind: the returned
 * boolean, the flag on the session's question, the rows read back from collect, and the button
 * event. A test builds its own harness with the questions it needs and opens questions 1 and 2 in
 * a session of the wanted type. The shared hook then cleans that harness up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpEngine, type EngineHarness } from './engineTestKit';
import { toggleFavourite } from './favourites';
import { createPracticeSession, openPracticeSession } from './sessionBuilder';

let h: EngineHarness;
afterEach(async () => h?.cleanup());

async function open(typeCode: number) {
  const c = (await createPracticeSession(typeCode, [1, 2]))!;
  await openPracticeSession(c, { restore: false, initIndex: 0 });
  return c;
}

const collect = () => h.rows('select id, question_type, paper_type, gs, kemu, topic_id from collect order by id');

describe('the favourite button', () => {
  it.each([
    { what: 'a mock exam', typeCode: 3, type: '考试', paperType: 3 },
    { what: 'sequential practice', typeCode: 1, type: '练习', paperType: 1 },
  ])('adds in $what: the row, the event and the flag; a question without topic stores 0', async ({ typeCode, type, paperType }) => {
    h = setUpEngine({ questions: [{ id: 1, type: 1, topicId: 44 }, { id: 2 }] });
    const c = await open(typeCode);
    expect(await toggleFavourite(c, c.questions[0])).toBe(true);
    expect(await toggleFavourite(c, c.questions[1])).toBe(true);
    expect(h.eventsNamed('practiceButtonClick')).toEqual([{ type, button_name: '收藏' }, { type, button_name: '收藏' }]);
    expect(await collect()).toEqual([
      { id: 1, question_type: 1, paper_type: paperType, gs: 'C1', kemu: 1, topic_id: 44 },
      { id: 2, question_type: 0, paper_type: paperType, gs: 'C1', kemu: 1, topic_id: 0 },
    ]);
    expect(c.questions.map((q) => q.isFavourite)).toEqual([true, true]);
  });

  it('favouriting again in a later session replaces the row; removing deletes it', async () => {
    h = setUpEngine({ questions: [{ id: 1 }, { id: 2 }] });
    const first = await open(1);
    await toggleFavourite(first, first.questions[0]);
    h.routes.pop();
    const later = await open(8);
    // This session has toggled nothing yet, so the flag must come from the row the first session
    // stored. It also decides the direction of the next tap, which therefore removes.
    expect(later.questions[0].isFavourite).toBe(true);
    expect(await toggleFavourite(later, later.questions[0])).toBe(false);
    expect(await collect()).toEqual([]);
    expect(h.eventsNamed('practiceButtonClick').at(-1)).toEqual({ type: '练习', button_name: '取消收藏' });
    await toggleFavourite(later, later.questions[0]);
    // The row takes the type of the session that added it last: 8 here, not the 1 of the first
    // session.
    expect((await collect()).map((r) => r.paper_type)).toEqual([8]);
  });

  it('a double tap leaves the flag and the table agreeing', async () => {
    h = setUpEngine({ questions: [{ id: 1 }, { id: 2 }] });
    const c = await open(1);
    // Both calls start in one turn. The first is still waiting for its write, so the second finds
    // the question pending and returns false without toggling back.
    await Promise.all([toggleFavourite(c, c.questions[0]), toggleFavourite(c, c.questions[0])]);
    expect(c.questions[0].isFavourite).toBe(true);
    expect((await collect()).map((r) => r.id)).toEqual([1]);
  });
});
