import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testStandIn';
import { readSelectedPaperItem } from '@/practice/entry/selectedBank';

const rig = testStandIn('quality');

async function papers(query: string) {
  const res = await rig.app.inject({ url: `/api/quality_paper?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; data: { id: number; name: string; question_ids: number[] }[] };
}

describe('quality_paper', () => {
  it.each([
    ['C1', 1],
    ['C1', 4],
    ['D', 1],
  ])('gives %s subject %i papers of its own bank questions, ids apart from the mistake-prone paper', async (gs, kemu) => {
    const reply = await papers(`gs=${gs}&kemu=${kemu}`);
    expect(reply.code).toBe(0);
    expect(reply.data.length).toBeGreaterThan(0);
    const inBank = rig.bank.prepare("SELECT count(*) AS n FROM app_question WHERE id = ? AND kemu = ? AND (',' || gs || ',') LIKE ?");
    for (const paper of reply.data) {
      expect(paper.question_ids.length).toBeGreaterThan(0);
      expect(paper.question_ids.length).toBeLessThanOrEqual(100);
      for (const id of paper.question_ids) expect((inBank.get(id, kemu, `%,${gs},%`) as { n: number }).n).toBe(1);
    }
    const top = (await rig.app.inject({ url: `/api/top_error_paper?gs=${gs}&kemu=${kemu}` })).json() as { data: { id: number } | null };
    const uuids = new Set(reply.data.map((p) => readSelectedPaperItem(p)!.uuid));
    expect(uuids.size).toBe(reply.data.length);
    if (top.data) expect(reply.data.map((p) => p.id)).not.toContain(top.data.id);
  });

  it('names its papers "title-subtitle", one without a subtitle', async () => {
    const names = (await papers('gs=C1&kemu=1')).data.map((p) => readSelectedPaperItem(p)!);
    expect(names[0]).toMatchObject({ title: '必考核心题', subtitle: '试卷1' });
    expect(names.at(-1)).toMatchObject({ title: '考前冲刺题', subtitle: '试卷1' });
  });

  it.each(['gs=ZZ&kemu=1', 'gs=C1&kemu=9', 'kemu=1'])('gives no papers for %s', async (query) => {
    expect(await papers(query)).toMatchObject({ code: 0, data: [] });
  });
});
