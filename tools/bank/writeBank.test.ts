import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBuildBank } from '../buildBank';

const fixture = join(import.meta.dirname, 'fixtures', 'small');
let work = '';

function build(extra: string[], source = join(fixture, 'source'), out = join(work, 'question.db.gz')) {
  const log: string[] = [];
  const errors: string[] = [];
  const code = runBuildBank(['--root', fixture, '--source', source, '--out', out, ...extra], {
    log: (l) => log.push(l),
    error: (l) => errors.push(l),
  });
  return { code, log, errors, out };
}

function openBank(path: string): Database.Database {
  return new Database(gunzipSync(readFileSync(path)), { readonly: true });
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'bank-build-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the built bank', () => {
  let db: Database.Database;
  let printed: string[];
  beforeAll(() => {
    const result = build(['--build-code', '7']);
    expect(result.errors).toEqual([]);
    expect(result.code).toBe(0);
    printed = result.log;
    db = openBank(result.out);
  });
  afterAll(() => db?.close());

  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

  it('has exactly the tables and columns the app reads', () => {
    const expected: Record<string, string[]> = {
      app_question: ['id', 'kemu', 'level', 'type', 'realIndex', 'showIndex', 'com', 'success', 'sort', 'analysisText', 'answerOption', 'score', 'content', 'redContent', 'skill', 'videoUrl', 'questionAudio', 'skillAudio', 'isNewRule', 'mediaUrl', 'gs'],
      app_option: ['id', 'question_id', 'seq', 'content'],
      app_topic_list: ['id', 'name', 'kemu', 'content', 'red_content', 'gs'],
      app_topic_question: ['question_id', 'topic_id', 'gs'],
      app_chapter_list: ['id', 'kemu', 'name'],
      app_chapter_question: ['question_id', 'chapter_id'],
      app_city_question: ['question_id', 'city_id'],
      app_icon_cate: ['id', 'name'],
      app_icon_list: ['id', 'cate_id', 'name', 'icon', 'desc'],
      app_icon_question: ['icon_id', 'question_id'],
      bank_info: ['key', 'value'],
    };
    const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);
    expect(tables).toEqual(Object.keys(expected).sort());
    for (const [table, columns] of Object.entries(expected)) {
      expect(all<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name), table).toEqual(columns);
    }
    expect(all<{ type: string }>('PRAGMA table_info(app_icon_question)')[1].type).toBe('TEXT');
    expect(db.pragma('page_size', { simple: true })).toBe(65536);
  });

  it.each([
    ['app_topic_question', 'question_id'],
    ['app_chapter_question', 'question_id'],
    ['app_city_question', 'city_id'],
    ['app_city_question', 'question_id'],
    ['app_option', 'question_id'],
    ['app_icon_list', 'cate_id'],
    ['app_icon_question', 'icon_id'],
  ])('indexes %s by %s', (table, column) => {
    const leading = all<{ name: string }>(`PRAGMA index_list(${table})`).map(
      (ix) => all<{ seqno: number; name: string }>(`PRAGMA index_info(${ix.name})`).find((c) => c.seqno === 0)?.name,
    );
    expect(leading).toContain(column);
    // The query planner must actually take it for the lookups the app makes.
    const plan = all<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE ${column} = ?`, 1).map((r) => r.detail).join(' ');
    expect(plan).toMatch(/USING INDEX/);
  });

  it('writes the questions in subject and id order, numbered within their subject', () => {
    const rows = all<{ id: number; kemu: number; realIndex: number; showIndex: string; sort: number }>(
      'SELECT id, kemu, realIndex, showIndex, sort FROM app_question',
    );
    expect(rows.map((r) => [r.id, r.realIndex, r.showIndex])).toEqual([
      [1001, 1, '1'], [1002, 2, '2'], [1003, 3, '3'], [1004, 4, '4'], [1005, 5, '5'], [1006, 6, '6'],
      [4001, 1, '1'], [4002, 2, '2'], [4003, 3, '3'], [4004, 4, '4'],
    ]);
    expect(rows.every((r) => r.sort === r.id)).toBe(true);
  });

  it('carries each question field from the source', () => {
    const q = (id: number) => db.prepare('SELECT * FROM app_question WHERE id = ?').get(id) as Record<string, unknown>;
    expect(q(1003)).toMatchObject({
      kemu: 1, type: 0, level: 3, answerOption: 'A', mediaUrl: 'assets/img/q/1003.svg', gs: 'C1', isNewRule: 0,
      content: '图中标志表示什么？', analysisText: '八角形红底白字是停车让行标志。', skill: '', redContent: '', score: 1,
      videoUrl: '', questionAudio: '', skillAudio: '',
    });
    expect(q(1002)).toMatchObject({ isNewRule: 1, gs: 'C1,C11', level: 2 });
    expect(q(4004)).toMatchObject({ type: 1, answerOption: 'B,C,D', gs: 'C11', score: 2 });
    for (const row of all<{ com: number; success: number }>('SELECT com, success FROM app_question')) {
      expect(Number.isInteger(row.com) && Number.isInteger(row.success)).toBe(true);
      expect(row.success).toBeGreaterThan(0);
      expect(row.success).toBeLessThanOrEqual(row.com);
    }
  });

  it('gives each option its letter and question', () => {
    const options = (id: number) => all<{ seq: string; content: string }>('SELECT seq, content FROM app_option WHERE question_id = ?', id);
    expect(options(4003)).toEqual([
      { seq: 'A', content: '距对向来车150米以外改用近光灯' },
      { seq: 'B', content: '开启远光灯' },
      { seq: 'C', content: '适当减速' },
      { seq: 'D', content: '鸣喇叭' },
    ]);
    expect(options(1001).map((o) => o.content)).toEqual(['正确', '错误']);
    expect(all('SELECT id FROM app_option')).toHaveLength(4 * 6 + 2 * 4);
  });

  it('links topics per licence type, chapters and cities', () => {
    expect(all('SELECT topic_id, gs FROM app_topic_question WHERE question_id = 1002')).toEqual([
      { topic_id: 102, gs: 'C1' },
      { topic_id: 101, gs: 'C1,C11' },
    ]);
    expect(all('SELECT id, name, kemu, content, red_content, gs FROM app_topic_list WHERE id = 102')).toEqual([
      { id: 102, name: '小车专项', kemu: 1, content: '只考小车的知识点', red_content: '小车', gs: 'C1' },
    ]);
    expect(all('SELECT gs FROM app_topic_list WHERE id = 401')).toEqual([{ gs: 'C1,C11' }]);
    expect(all('SELECT * FROM app_chapter_list')).toEqual([
      { id: 1, kemu: 1, name: '道路通行条件及通行规定' },
      { id: 11, kemu: 4, name: '安全行车常识' },
    ]);
    expect(all('SELECT chapter_id FROM app_chapter_question WHERE question_id = 4002')).toEqual([{ chapter_id: 11 }]);
    expect(all('SELECT city_id FROM app_city_question WHERE question_id = 1006')).toEqual([{ city_id: 440300 }]);
    expect(all('SELECT count(*) AS n FROM app_city_question WHERE city_id = 0')).toEqual([{ n: 9 }]);
  });

  it('stores sign categories, tips and their question links as text', () => {
    expect(all('SELECT * FROM app_icon_cate')).toEqual([{ id: 1, name: '禁令标志' }, { id: 2, name: '仪表指示灯' }]);
    expect(all('SELECT id, cate_id, icon, "desc" FROM app_icon_list')).toEqual([
      { id: 11, cate_id: 1, icon: 'assets/img/signs/stop.svg', desc: '停车瞭望，确认安全后通行。' },
      { id: 12, cate_id: 1, icon: 'assets/img/signs/yield.svg', desc: '减速慢行，让干路车先行。' },
    ]);
    expect(all('SELECT icon_id, question_id, typeof(question_id) AS t FROM app_icon_question')).toEqual([
      { icon_id: 11, question_id: '1003', t: 'text' },
      { icon_id: 11, question_id: '4002', t: 'text' },
    ]);
  });

  it('records its build code and time', () => {
    const info = Object.fromEntries(all<{ key: string; value: string }>('SELECT key, value FROM bank_info').map((r) => [r.key, r.value]));
    expect(info.build_code).toBe('7');
    expect(Number.isNaN(Date.parse(info.built_at))).toBe(false);
  });

  const ids = (sql: string, ...params: unknown[]) => all<{ id: number }>(sql, ...params).map((r) => r.id);

  it.each([
    ['C1', [1001, 1002, 1003, 1004, 1006, 4001, 4002, 4003]],
    ['C11', [1001, 1002, 1004, 1005, 1006, 4001, 4002, 4003, 4004]],
    ['C', []],
    ['1', []],
  ])('matches licence type %s only where gs lists that very code', (code, expected) => {
    expect(ids("SELECT id FROM app_question WHERE instr(',' || gs || ',', ',' || ? || ',') > 0", code)).toEqual(expected);
    expect(ids("SELECT id FROM app_question WHERE (',' || gs || ',') LIKE ?", `%,${code},%`)).toEqual(expected);
  });

  it('answers the app bank query with the topic of the licence type and the city', () => {
    const bank = db.prepare(
      `SELECT aq.id,
         (SELECT topic_id FROM app_topic_question tq WHERE tq.question_id = aq.id AND (',' || tq.gs || ',') LIKE ? LIMIT 1) AS topic_id,
         (SELECT chapter_id FROM app_chapter_question cq WHERE cq.question_id = aq.id LIMIT 1) AS chapter_id
       FROM app_question aq
       WHERE (',' || aq.gs || ',') LIKE ?
         AND aq.id IN (SELECT question_id FROM app_city_question WHERE city_id = 0 OR city_id = ?)`,
    );
    const load = (code: string, city: number) =>
      new Map((bank.all(`%,${code},%`, `%,${code},%`, city) as { id: number; topic_id: number }[]).map((r) => [r.id, r.topic_id]));
    const c11Shenzhen = load('C11', 440300);
    expect(c11Shenzhen.get(1002)).toBe(101);
    expect(load('C1', 440300).get(1002)).toBe(102);
    expect(c11Shenzhen.has(1006)).toBe(true);
    expect(load('C11', 110100).has(1006)).toBe(false);
  });

  it('prints what went in', () => {
    expect(printed).toEqual(
      expect.arrayContaining([
        'questions: 10',
        '  subject 1: 6 (true/false 3, single-choice 3)',
        '  subject 4: 4 (true/false 1, single-choice 1, multiple-choice 2)',
        '  C11: 9 (nationwide 8: subject 1 4, subject 4 4; only C11 2, some licence types 0)',
        'local questions: 深圳 440300: 1',
        'sign categories: 2, tips: 2, tip-question links: 2',
        // 4004's right options are its three longest; 4003's right "适当减速" is shorter than a wrong one.
        '  subject 4 multiple choice (2): right options all longer than the wrong 50%, always picking the three longest scores 50%',
      ]),
    );
  });
});

describe('buildBank command', () => {
  function brokenSource(): string {
    const dir = mkdtempSync(join(work, 'source-'));
    cpSync(join(fixture, 'source'), dir, { recursive: true });
    const file = join(dir, 'kemu4-basics.json');
    writeFileSync(file, readFileSync(file, 'utf8').replace('"answer": "A,C"', '"answer": "C,A"'));
    return dir;
  }

  it('refuses a source with problems, lists them and writes nothing', () => {
    const result = build([], brokenSource(), join(work, 'refused.db.gz'));
    expect(result.code).toBe(1);
    expect(result.errors.some((e) => e.includes('question 4003: answer "C,A" must list each letter once, ascending'))).toBe(true);
    expect(result.errors.at(-1)).toMatch(/question bank not built: \d+ problem/);
    expect(existsSync(result.out)).toBe(false);
  });

  it('with --if-stale builds a missing bank, keeps a fresh one and rebuilds after a source change', () => {
    const source = mkdtempSync(join(work, 'stale-'));
    cpSync(join(fixture, 'source'), source, { recursive: true });
    const out = join(work, 'stale.db.gz');

    expect(build(['--if-stale'], source, out).code).toBe(0);
    // Dates ahead of now, so the outcome does not hang on how recently the inputs were checked out.
    const later = new Date(Date.now() + 60_000);
    utimesSync(out, later, later);
    const fresh = build(['--if-stale'], source, out);
    expect(fresh.log.join('\n')).toMatch(/is up to date/);
    expect(fresh.log).toContain('  subject 4 multiple choice (2): right options all longer than the wrong 50%, always picking the three longest scores 50%');
    expect(Math.abs(statSync(out).mtimeMs - later.getTime())).toBeLessThan(1);

    const edited = new Date(Date.now() + 120_000);
    utimesSync(join(source, 'signs.json'), edited, edited);
    const rebuilt = build(['--if-stale'], source, out);
    expect(rebuilt.log).toContain('questions: 10');
    expect(statSync(out).mtimeMs).toBeLessThan(later.getTime());
  });

  it('rejects an unknown option', () => {
    expect(build(['--bogus']).code).toBe(2);
  });
});
