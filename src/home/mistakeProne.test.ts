/*
 * Checks the mistake-prone tool from the inside out: the uuid made from a paper's id, the reading
 * of a reply, the cache per licence type and subject, and then the whole opening. Most tests hand
 * a recorder's env straight to the function, so nothing process-wide changes; the last group
 * registers a controller and patches the shared home env to run the real practice port. The guard
 * against a second opening is one flag for the whole module, so a test that starts an opening has
 * to let it finish before the next one begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registerAppController } from '@/state/appState';
import { PracticeTypeCode } from '@/practice/practiceTypes';
import { setUpEngine, type EngineHarness } from '@/practice/engineTestKit';
import type { ApiReply } from '@/services/api';
import { homeEnv, resetHomeEnv, setHomeEnv } from './homeEnv';
import { homeRecorder } from './homeTestKit';
import {
  NO_PAPER_TOAST,
  NO_QUESTIONS_TOAST,
  loadMistakePronePaper,
  mistakeProneResumeKey,
  openMistakeProneQuestions,
  paperUuidFromId,
  readMistakePronePaper,
} from './mistakeProne';

/**
 * The question ids are out of order on purpose of the index checks: 20 is at index 2 in the paper
 * but at index 1 once the session has sorted them.
 */
const paperData = (over: Record<string, unknown> = {}) => ({
  id: 123,
  name: '易错50题',
  gs: 'C1',
  kemu: 1,
  type: 11,
  total: 3,
  question_ids: [30, 10, 20],
  ...over,
});

const good: ApiReply = { code: 0, msg: 'ok', data: paperData() };

describe('paper uuids from server ids', () => {
  // Each expected uuid ends in an "f" and the id's decimal digits, written over the end of one
  // template: 123 takes the last four characters as "f123", 7 the last two as "f7". Decimal digits
  // hold no "f", so the last "f" shows where the id starts. The largest id needs 17 characters and
  // overwrites the last hyphen too, yet the length stays 36.
  it.each([
    { id: 123, uuid: 'd7cd4385-7409-486c-b758-606fc7a6f123' },
    { id: 7, uuid: 'd7cd4385-7409-486c-b758-606fc7a63ff7' },
    { id: 0, uuid: 'd7cd4385-7409-486c-b758-606fc7a63ff0' },
    { id: 900104, uuid: 'd7cd4385-7409-486c-b758-606fcf900104' },
    { id: Number.MAX_SAFE_INTEGER, uuid: 'd7cd4385-7409-486c-f9007199254740991' },
  ])('$id gives $uuid', ({ id, uuid }) => {
    expect(paperUuidFromId(id)).toBe(uuid);
  });

  it('never gives two ids one uuid, where cutting the template to the digits would (2 and 72, 123 and 3123)', () => {
    const uuids = new Set<string>();
    // The set drops duplicates, so a single collision among the ids 0 to 199999 would make its
    // size smaller than the count.
    for (let id = 0; id < 200_000; id++) uuids.add(paperUuidFromId(id));
    expect(uuids.size).toBe(200_000);
    expect([...uuids].every((u) => u.length === 36)).toBe(true);
  });

  it.each([-1, 1.5, Number.MAX_SAFE_INTEGER + 1])('refuses %s', (id) => {
    expect(() => paperUuidFromId(id)).toThrow(RangeError);
  });
});

describe('reading a top_error_paper reply', () => {
  // Each row breaks one thing. The failure code comes with a good paper, so only the code can
  // reject it. The ids "abc" and -4 are stopped before a uuid is made, while a missing name or a
  // bad subject passes the id check and is turned down by the record parser.
  it.each<{ what: string; reply: ApiReply }>([
    { what: 'a transport failure', reply: { code: -2, msg: 'timeout' } },
    { what: 'a failure code', reply: { code: 1, msg: '暂无', data: paperData() } },
    { what: 'no data', reply: { code: 0, msg: 'ok' } },
    { what: 'data that is no map', reply: { code: 0, msg: 'ok', data: [paperData()] } },
    { what: 'no id', reply: { code: 0, msg: 'ok', data: paperData({ id: undefined }) } },
    { what: 'an id that is no whole number', reply: { code: 0, msg: 'ok', data: paperData({ id: 'abc' }) } },
    { what: 'a negative id', reply: { code: 0, msg: 'ok', data: paperData({ id: -4 }) } },
    { what: 'a paper without its name', reply: { code: 0, msg: 'ok', data: paperData({ name: undefined }) } },
    { what: 'a paper without its subject', reply: { code: 0, msg: 'ok', data: paperData({ kemu: 'one' }) } },
  ])('$what gives no paper', ({ reply }) => {
    expect(readMistakePronePaper(reply)).toBeUndefined();
  });

  it('a paper gets its uuid from its id, whatever uuid the server sent', () => {
    // The derived uuid is spread in after the server's fields and so replaces "server-uuid". The
    // ids come as a comma-separated string here, and must end up as the same number list an array
    // gives.
    const paper = readMistakePronePaper({ code: 0, data: paperData({ uuid: 'server-uuid', question_ids: '30,10,20' }) });
    expect(paper).toMatchObject({ id: 123, uuid: 'd7cd4385-7409-486c-b758-606fc7a6f123', question_ids: [30, 10, 20], type: 11 });
  });
});

describe('loadMistakePronePaper', () => {
  it('asks once per licence type and subject, and keeps the paper for the process', async () => {
    // The reply echoes the subject and licence type asked for, so each cached paper belongs to its
    // key.
    const r = homeRecorder({ reply: (_p, q) => ({ code: 0, data: paperData({ kemu: q?.kemu, gs: q?.gs }) }) });
    const service = { paperCache: new Map() };
    const first = await loadMistakePronePaper(service, 1, r.env);
    // Compared by identity: the second call has to return the kept object, not an equal one read
    // from a new reply.
    expect(await loadMistakePronePaper(service, 1, r.env)).toBe(first);
    await loadMistakePronePaper(service, 4, r.env);
    runInAction(() => {
      r.app.currentLicenceType = r.app.licenceTypes[1];
    });
    await loadMistakePronePaper(service, 1, r.env);
    // Four different moments ask for subject 1 or 4, but the repeated C1 call is answered from the
    // cache, which leaves three requests. Going back to subject 1 under A2 asks again because the
    // licence type is part of the key.
    expect(r.requests).toEqual([
      { path: 'top_error_paper', query: { kemu: 1, gs: 'C1' } },
      { path: 'top_error_paper', query: { kemu: 4, gs: 'C1' } },
      { path: 'top_error_paper', query: { kemu: 1, gs: 'A2' } },
    ]);
    expect([...service.paperCache.keys()]).toEqual(['C1_1', 'C1_4', 'A2_1']);
  });

  it('keeps nothing after a failure, so the next call asks again', async () => {
    // The reply function reads this variable at each call, so assigning it changes what the next
    // request gets.
    let reply: ApiReply = { code: -2, msg: 'offline' };
    const r = homeRecorder({ reply: () => reply });
    const service = { paperCache: new Map() };
    expect(await loadMistakePronePaper(service, 1, r.env)).toBeUndefined();
    // A success code without data is no paper either, and must not be cached as an empty answer.
    reply = { code: 0, msg: 'ok' };
    expect(await loadMistakePronePaper(service, 1, r.env)).toBeUndefined();
    reply = good;
    expect(await loadMistakePronePaper(service, 1, r.env)).toMatchObject({ id: 123 });
    expect(r.requests).toHaveLength(3);
  });

  it('sends no licence type when none is chosen', async () => {
    const r = homeRecorder({ reply: good });
    runInAction(() => {
      r.app.currentLicenceType = undefined;
    });
    await loadMistakePronePaper({ paperCache: new Map() }, 1, r.env);
    // toEqual treats an undefined property like a missing one, so this checks that gs carries no
    // value, not that the key is there.
    expect(r.requests[0].query).toEqual({ kemu: 1, gs: undefined });
  });
});

describe('openMistakeProneQuestions', () => {
  // Sorts the ids as a session with its own display order would, giving [10, 20, 30] for the paper
  // above.
  const sessionOf = (ids: readonly number[], uuid: string) => ({ uuid, questionIds: [...ids].sort((a, b) => a - b), open: async () => true });

  it.each<{ what: string; reply: ApiReply; toast: string; outcome: string }>([
    { what: 'a failed request', reply: { code: -2, msg: 'offline' }, toast: NO_PAPER_TOAST, outcome: 'no-paper' },
    { what: 'an empty reply', reply: { code: 0, msg: 'ok', data: null }, toast: NO_PAPER_TOAST, outcome: 'no-paper' },
    { what: 'a paper none of whose questions is in the bank', reply: good, toast: NO_QUESTIONS_TOAST, outcome: 'no-questions' },
  ])('$what: the toast, the loading box hidden, nothing opened', async ({ reply, toast, outcome }) => {
    const r = homeRecorder({ reply });
    expect(await openMistakeProneQuestions(1, r.env)).toBe(outcome);
    expect(r.toasts).toEqual([toast]);
    // The box is hidden in a finally block, so the early returns must show the same pair as a
    // successful opening.
    expect(r.loading).toEqual(['show', 'hide']);
    expect(r.opened).toEqual([]);
  });

  it.each([
    { what: 'nothing stored', stored: undefined, index: 0 },
    { what: 'the stored question', stored: 20, index: 1 },
    { what: 'a stored question that is not in the session', stored: 99, index: 0 },
  ])('opens the session of the paper\'s uuid at $what (index $index)', async ({ stored, index }) => {
    const r = homeRecorder({ reply: good, session: sessionOf });
    const uuid = paperUuidFromId(123);
    // The key takes the last five characters of the uuid, here "6f123", and the scope string has
    // to equal the recorder's fixed one or the stored question is not found.
    if (stored !== undefined) await r.app.preferences.setInt(mistakeProneResumeKey(uuid, 'user_8_exam_C1_cate_1'), stored);
    expect(await openMistakeProneQuestions(1, r.env)).toBe('opened');
    // Question 20 is found at index 1 of [10, 20, 30]; 99 gives -1, which is raised to 0, the
    // first question.
    expect(r.opened).toEqual([{ uuid, initIndex: index }]);
    expect(r.toasts).toEqual([]);
    expect(r.loading).toEqual(['show', 'hide']);
  });

  it('a second tap while the first is preparing starts nothing', async () => {
    let answer: (reply: ApiReply) => void = () => {};
    const r = homeRecorder({ reply: () => new Promise<ApiReply>((resolve) => (answer = resolve)), session: sessionOf });
    // Runs without a pause as far as the request, so when it returns the guard is set and answer
    // already holds the resolver.
    const first = openMistakeProneQuestions(1, r.env);
    expect(await openMistakeProneQuestions(1, r.env)).toBe('busy');
    // Must come before first is awaited: the request waits for it, and the guard would otherwise
    // stay set for later tests.
    answer(good);
    expect(await first).toBe('opened');
    expect(r.requests).toHaveLength(1);
    expect(r.opened).toHaveLength(1);
  });
});

describe('openMistakeProneQuestions with the practice engine', () => {
  let h: EngineHarness | undefined;
  afterEach(async () => {
    // The patched env is shared by the module, so it goes back to its defaults even when a test
    // fails.
    resetHomeEnv();
    await h?.cleanup();
    h = undefined;
  });

  it('builds an error-prone session of the bank questions of the paper, with its paper row, where the user left it', async () => {
    // Of the paper's ids 10, 20, 40 and 999, only 10 and 20 can be used: 40 belongs to subject 4
    // and 999 is not in the bank. Question 30 is in the bank but not in the paper.
    h = setUpEngine({ questions: [{ id: 10, type: 3 }, { id: 20 }, { id: 30 }, { id: 40, kemu: 4 }] });
    registerAppController(h.app);
    const requests: unknown[] = [];
    // The practice port is left at its default, which is the point of this test. The loading calls
    // are replaced because their defaults throw until the screen is wired, and the empty cache
    // keeps the paper out of the process-wide one.
    setHomeEnv({
      apiGet: async (path, query) => {
        requests.push({ path, query });
        return { code: 0, data: paperData({ question_ids: [10, 20, 40, 999] }) };
      },
      paperService: { paperCache: new Map() },
      trackEvent: () => {},
      showLoading: () => {},
      hideLoading: () => {},
    });
    const uuid = paperUuidFromId(123);
    await h.app.preferences.setInt(mistakeProneResumeKey(uuid, homeEnv().practice.answerScopeKey()), 10);

    expect(await openMistakeProneQuestions(1)).toBe('opened');
    // The opening is started, not awaited.
    await vi.waitFor(() => expect(h!.navLog).not.toEqual([]));
    await h.settle();
    expect(requests).toEqual([{ path: 'top_error_paper', query: { kemu: 1, gs: 'C1' } }]);
    expect(h.navLog).toEqual(['push /question_practice_page']);
    // Single choice (type 0) comes before true-or-false (type 3), so question 10 is the second.
    expect(h.toasts).toEqual(['已自动为您跳转到第2题']);
    const rows = await h.rows('SELECT uuid, type, question_ids FROM paper');
    expect(rows).toEqual([{ uuid, type: PracticeTypeCode.errorProne, question_ids: expect.any(String) }]);
    // The default sort compares as text, which matches number order here as both ids have two
    // digits. The stored order is not checked.
    expect(String(rows[0].question_ids).split(',').map(Number).sort()).toEqual([10, 20]);
  });
});
