/*
 * Asks the secret_paper route for the papers of each enabled licence type and subject in the seed,
 * and passes the replies through the app's own reader. One rig, with its server and question bank,
 * serves all the cases; they only read from it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testStandIn';
import licenceTypesSeed from '../seed/licenceTypes.json' with { type: 'json' };
import { secretPapersFromReply } from '@/exam/secretPapers';

const rig = testStandIn('secret');

const get = async (query: string) => (await rig.app.inject({ url: `/api/secret_paper?${query}` })).json() as { code: number; data: unknown };
const subjects = licenceTypesSeed
  .filter((t) => !t.disabled)
  .flatMap((t) => t.cateList.map((s) => ({ gs: t.value, kemu: s.kemu, groups: s.questionType.group })));

describe('secret_paper', () => {
  it.each(subjects)('$gs kemu $kemu: papers the app reads, each under the exam rule with questions of the bank', async ({ gs, kemu, groups }) => {
    const reply = await get(`kemu=${kemu}&gs=${gs}`);
    expect(reply.code).toBe(0);
    const papers = secretPapersFromReply(reply as { code: number; data: unknown });
    expect(papers.length).toBe((reply.data as unknown[]).length);
    // The done counts are seeded as 1286, 415 and 12 in paper order, so this checks the order of
    // the list as well as the values.
    expect(papers.map((p) => p.com! >= 20)).toEqual([true, true, false]);
    for (const paper of papers) {
      const types = rig.bank
        .prepare('SELECT type, count(*) AS n FROM app_question WHERE id IN (SELECT value FROM json_each(?)) AND kemu = ? GROUP BY type')
        .all(JSON.stringify(paper.questionIds), kemu) as { type: number; n: number }[];
      // Keying by type makes the order of groups irrelevant. An id that is not in the bank,
      // belongs to another subject or is repeated adds nothing to the SQL count, so it shows up
      // here as a group that is too small.
      expect(Object.fromEntries(types.map((t) => [t.type, t.n]))).toEqual(Object.fromEntries(groups.map((g) => [g.qType, g.questionTotal])));
      expect(paper.total).toBe(paper.questionIds.length);
    }
    // The same paper again: the same questions; another paper: others.
    const again = secretPapersFromReply((await get(`kemu=${kemu}&gs=${gs}`)) as { code: number; data: unknown });
    expect(again[0].questionIds).toEqual(papers[0].questionIds);
    expect(again[1].questionIds).not.toEqual(papers[0].questionIds);
  });

  it('has no papers for a subject it does not know', async () => {
    expect(await get('kemu=9&gs=C1')).toMatchObject({ code: 0, data: [] });
    expect(await get('kemu=1')).toMatchObject({ code: 0, data: [] });
  });
});
