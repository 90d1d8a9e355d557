/*
 * Checks pre-exam papers from the server reply to the ranking shown for them. Replies are parsed
 * into papers, session uuids tie stored results back to their paper, and the list state decides
 * what may be started or ranked. The ranking tests then cover the score curve, the generated
 * table, its storage in the preferences and the placing of the user's own entry. Random draws are
 * passed in as functions, so each expected value or range can be stated in advance.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/platform/preferences';
import { seededRandom } from './examTestKit';
import {
  attachResults,
  isSessionOfPaper,
  parseSecretPaper,
  SecretPaperListState,
  secretPapersFromReply,
  secretPaperStars,
  secretPaperUuid,
  type SecretPaper,
  type SecretPaperDeps,
} from './secretPapers';
import { erfcApprox, generateRankIdentity, generateRankTable, loadSecretRanking, placeOwnEntry, rankPreferenceKey, scoreCurve, type RankEntry } from './secretRanking';

/**
 * The fields these cases share. It has no id, question ids or full marks, so each case adds just
 * what it is about.
 */
const base = { total: 100, status: 1 };

describe('a pre-exam paper from the server', () => {
  it.each([
    { what: 'ids as a comma text', map: { ...base, question_ids: '101,102,103' }, paper: { questionIds: [101, 102, 103] } },
    { what: 'ids as a list of texts', map: { ...base, question_ids: ['7', 8] }, paper: { questionIds: [7, 8] } },
    { what: '"questionIds" before "question_ids"', map: { ...base, questionIds: [1], question_ids: '2' }, paper: { questionIds: [1] } },
    { what: 'no ids and no full marks', map: base, paper: { questionIds: [], paperScore: 0 } },
    { what: 'full marks as text', map: { ...base, paperScore: '100.0' }, paper: { paperScore: 100 } },
    { what: 'groups from their JSON text', map: { ...base, groupList: '[{"qType":0,"questionScore":60,"questionTotal":60}]' }, paper: { groupList: [{ qType: 0, questionScore: 60, questionTotal: 60 }] } },
  ])('$what', ({ map, paper }) => {
    expect(parseSecretPaper(map)).toMatchObject(paper);
  });

  // A given level lights one star more than its number here, 0 giving 1 and 3 giving 4. A missing
  // level gives 3 stars, so it must not be treated as level 0.
  it.each([
    { level: undefined, stars: 3 },
    { level: 0, stars: 1 },
    { level: 3, stars: 4 },
  ])('level $level lights $stars stars', ({ level, stars }) => {
    expect(secretPaperStars({ level })).toBe(stars);
  });

  it('keeps the papers it can read and none of a refused reply', () => {
    // Four of the five entries are unreadable: a total that is not a number, group text that is
    // not JSON, a bare number, and an id list containing x. One bad id drops the whole paper, not
    // just that id, and a bad entry does not spoil its neighbours.
    const reply = { code: 0, data: [{ ...base, id: 1 }, { ...base, total: 'many' }, { ...base, id: 3, groupList: 'not json' }, 5, { ...base, id: 4, question_ids: '1,x' }] };
    expect(secretPapersFromReply(reply).map((p) => p.id)).toEqual([1]);
    expect(secretPapersFromReply({ code: 1, data: [base] })).toEqual([]);
    expect(secretPapersFromReply({ code: 0, data: { list: [] } })).toEqual([]);
  });
});

describe('the sessions of a paper', () => {
  const random = '0f8e2a4c-1b3d-4e5f-8a7b-9c0d1e2f3a4b';

  // The length stays that of an ordinary uuid, so the paper id takes the place of the tail instead
  // of being appended.
  it('ends a 36-character uuid with the paper id, and tells papers 7 and 17 apart', () => {
    const uuid = secretPaperUuid(7, random);
    expect(uuid).toHaveLength(36);
    expect(uuid.endsWith('id7')).toBe(true);
    // A uuid ending in id17 also ends in 7, so the match has to include the id marker before the
    // number.
    expect(isSessionOfPaper(secretPaperUuid(17, random), 7)).toBe(false);
    expect(isSessionOfPaper(secretPaperUuid(1523, random), 1523)).toBe(true);
  });

  it("takes each paper's newest handed-in row", () => {
    const papers = [parseSecretPaper({ ...base, id: 7 }), parseSecretPaper({ ...base, id: 8 })];
    // Rows come newest first, so paper 7 takes 92 and not the later 60. The leading row of paper
    // 17 must be passed over, and paper 8, without a row, keeps undefined results.
    const rows = [
      { uuid: secretPaperUuid(17, random), last_score: 10, used_sec: 1 },
      { uuid: secretPaperUuid(7, random), last_score: 92, used_sec: 1500 },
      { uuid: secretPaperUuid(7, random), last_score: 60, used_sec: 2000 },
    ];
    expect(attachResults(papers, rows).map((p) => [p.lastScore, p.lastUsedSec])).toEqual([
      [92, 1500],
      [undefined, undefined],
    ]);
  });

  // The first two papers sit on either side of the 20-user threshold, with 19 and 20; the third
  // has neither id nor questions. The log records what the state asked for, and a case can
  // override any dependency.
  function list(over: Partial<SecretPaperDeps> = {}) {
    const log = { toasts: [] as string[], ranks: [] as number[], starts: 0 };
    const state = new SecretPaperListState({
      fetchPapers: async () => [parseSecretPaper({ ...base, id: 1, com: 19, questionIds: [1] }), parseSecretPaper({ ...base, id: 2, com: 20, questionIds: [1] }), parseSecretPaper(base)],
      queryResults: async () => [],
      startExam: async () => {
        log.starts++;
        return true;
      },
      openRank: (p) => log.ranks.push(p.id!),
      toast: (t) => log.toasts.push(t),
      showLoading: () => {},
      hideLoading: () => {},
      log: () => {},
      ...over,
    });
    return { state, log };
  }

  it('opens the ranking from 20 users on, and counts a start that opened', async () => {
    const { state, log } = list();
    await state.loadSecretPapers();
    const [nineteen, twenty, noId] = state.papers;
    state.openSecretRank(nineteen);
    state.openSecretRank(twenty);
    expect(log.toasts).toEqual(['排行榜暂未开启']);
    expect(log.ranks).toEqual([2]);
    await state.startSecretPaperExam(nineteen);
    // The start raised the count from 19 to 20. It is read from the state again, so the check
    // holds whether the entry was changed or replaced.
    expect(state.papers[0].com).toBe(20);
    // A paper without an id or questions cannot be sat.
    await state.startSecretPaperExam(noId);
    // The start counter is still 1, so the unusable paper was turned away before startExam was
    // called.
    expect([log.starts, log.toasts.at(-1)]).toEqual([1, '暂无可用试题']);
  });

  // startExam resolving to false means no exam opened, so the user count must not grow.
  it('leaves the count when the exam did not open', async () => {
    const { state } = list({ startExam: async () => false });
    await state.loadSecretPapers();
    await state.startSecretPaperExam(state.papers[1]);
    expect(state.papers[1].com).toBe(20);
  });
});

describe('the ranking', () => {
  it.each([
    [1, 0.9902],
    [2, 0.9043],
    [3, 0.7598],
    [5, 0.4797],
    [10, 0.1405],
    [20, 0.0177],
  ])('follows the curve at place %i', (j, value) => {
    // The place enters through its logarithm: place 1 gives an argument of 1, and later places
    // give smaller ones, so the value falls down the table.
    expect(scoreCurve(1 - (2 / 3) * Math.log(j))).toBeCloseTo(value, 4);
  });

  // The negative side follows from erfc(−x) = 2 − erfc(x): 2 − 0.157299 = 1.842701.
  it('approximates erfc on both sides of 0', () => {
    expect(erfcApprox(0)).toBeCloseTo(1, 6);
    expect(erfcApprox(1)).toBeCloseTo(0.157299, 6);
    expect(erfcApprox(-1)).toBeCloseTo(1.842701, 6);
  });

  const avatars = { male: 'm.png', female: 'f.png' };
  const paper = (over: Partial<SecretPaper> = {}): SecretPaper => ({ ...parseSecretPaper({ ...base, id: 12, paperScore: 100, answerTime: 45, com: 20 }), ...over });

  // A constant draw pushes every random choice to the same end. The upper case stays just below 1,
  // as Math.random never returns 1.
  it.each([
    { what: 'the lowest draws', draw: 0 },
    { what: 'the highest draws', draw: 0.9999 },
  ])('keeps scores and times in their bounds with $what', ({ draw }) => {
    const table = generateRankTable(paper(), () => draw, avatars);
    expect(table).toHaveLength(20);
    for (const e of table) {
      // Taking the answer time of 45 as minutes gives 2700 seconds; the bounds are 60% and 99% of
      // that.
      expect(e.usedSec).toBeGreaterThanOrEqual(1620);
      expect(e.usedSec).toBeLessThanOrEqual(2673);
      // The nickname looks like an 11-digit mobile number with its middle four digits masked, and
      // only the listed prefixes are allowed.
      expect(e.nickname).toMatch(/^1(3\d|47|5[0-35-9]|8[678]|7[67])\*{4}\d{4}$/);
    }
    expect(table[0].score).toBeGreaterThanOrEqual(95.8);
    expect(table[0].score).toBeLessThanOrEqual(99.9);
    expect(table[19].score).toBeGreaterThanOrEqual(81.9);
    expect(table[19].score).toBeLessThanOrEqual(89.2);
  });

  // The boundary draw itself, 0.6, already falls on the female side.
  it('draws a male avatar for six of ten draws', () => {
    expect(generateRankIdentity(() => 0.59, avatars).avatar).toBe('m.png');
    expect(generateRankIdentity(() => 0.6, avatars).avatar).toBe('f.png');
  });

  it('is made once per paper and comes back the same', () => {
    const prefs = memoryPreferences();
    const deps = { preferences: prefs, random: seededRandom(3), avatars, owner: undefined, log: () => {} };
    const first = loadSecretRanking(paper(), deps)!;
    expect(JSON.parse(prefs.getString(rankPreferenceKey(12))!)).toHaveLength(20);
    // A different seed would generate other entries, so equality shows that the second load came
    // from the preferences.
    const again = loadSecretRanking(paper(), { ...deps, random: seededRandom(99) })!;
    expect(again.entries).toEqual(first.entries);
    expect(first.entries.map((e) => e.score)).toEqual([...first.entries.map((e) => e.score)].sort((a, b) => b - a));
    prefs.setString(rankPreferenceKey(12), 'not json');
    // Stored text that cannot be parsed gives no ranking; it is not replaced by a newly generated
    // one.
    expect(loadSecretRanking(paper(), deps)).toBeUndefined();
  });

  // 20 generated scores 99 down to 80, the 20th made last.
  const table: RankEntry[] = Array.from({ length: 20 }, (_, i) => ({ userId: 0, score: 99 - i, avatar: '', nickname: `n${i}`, usedSec: 1000 + i }));
  // The generated entries have user id 0, so id 57 finds the own entry without doubt.
  const owner = { userId: 57, avatar: 'me.png', nickname: '我' };

  // A score of 85.5 has 14 scores above it, 99 down to 86, so it takes place 15. At 80 the score
  // ties with the 20th, whose 1019 seconds beat 1500, so the own entry goes below the list. There
  // its rank is at least 21, even with only 20 users.
  it.each([
    { what: 'top: above the first', last: 99.5, com: 20, place: 1, rank: undefined, apart: false },
    { what: 'middle: above the 20th', last: 85.5, com: 20, place: 15, rank: undefined, apart: false },
    { what: 'below the list, few users: never inside the 20 shown', last: 50, com: 20, place: 21, rank: 21, apart: true },
    { what: 'below the list at the 20th score', last: 80, com: 1000, place: 21, rank: 74, apart: true },
    { what: 'below the list, many users', last: 86 - 6, com: 100, place: 21, rank: 21, apart: true },
    { what: 'a score of 0 is the last of them', last: 0, com: 1000, place: 21, rank: 1000, apart: true },
  ])('$what', ({ last, com, place, rank, apart }) => {
    const ranking = placeOwnEntry(table, { paperScore: 100, lastScore: last, lastUsedSec: 1500, com }, owner);
    const index = ranking.entries.findIndex((e) => e.userId === 57);
    expect(index + 1).toBe(place);
    expect(ranking.entries[index].rank).toBe(rank);
    expect(ranking.ownEntryApart).toBe(apart);
    // Inside the list the own entry pushes out the last generated one, keeping 20; set apart, it
    // is added as the 21st.
    expect(ranking.entries).toHaveLength(apart ? 21 : 20);
  });

  it('estimates the place by the curve: 86 of 100 among 1000 users is 43rd', () => {
    // Raising the table to 90 and above puts 86 below the list; inside it, the entry would carry
    // no rank to check.
    const low = table.map((e) => ({ ...e, score: e.score + 10 }));
    expect(placeOwnEntry(low, { paperScore: 100, lastScore: 86, com: 1000 }, owner).entries[20].rank).toBe(43);
  });

  // The owner is given but lastScore is not, so only the two tied entries return, 800 seconds
  // before 900.
  it('puts the shorter time first on equal scores, and adds no own entry without a score', () => {
    const tied = [{ ...table[0], usedSec: 900, nickname: 'slow' }, { ...table[0], usedSec: 800, nickname: 'fast' }];
    expect(placeOwnEntry(tied, { paperScore: 100, com: 20 }, owner)).toEqual({ entries: [tied[1], tied[0]], ownEntryApart: false });
  });
});
