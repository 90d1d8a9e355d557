import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FaultPlan } from './faultSeam';
import { createNodeSqlFiles, nodeLeftovers } from './nodeDb';
import { runSqlDbSuite, sqlDbSuiteCases, type SuiteCheck, type SuiteFaults } from './sqlDbSuite';

const dir = mkdtempSync(join(tmpdir(), 'plovik-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const check: SuiteCheck = {
  equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
  ok: (value, what) => expect(value, what).toBeTruthy(),
  rejects: async (promise, errorName, what) => {
    await expect(promise, what).rejects.toMatchObject({ name: errorName });
  },
};

/** The Node backend's fault seam: a step hook, and a restart that makes the files anew over the folder. */
function nodeFaults(sub: string): { files: ReturnType<typeof createNodeSqlFiles>; faults: SuiteFaults } {
  const plan = new FaultPlan();
  const make = () => createNodeSqlFiles(sub, { stepHook: plan.hook });
  return {
    files: make(),
    faults: {
      arm: async (step, occurrence) => plan.arm(step, occurrence),
      fired: async () => {
        const fired = plan.fired;
        plan.disarm();
        plan.fired = false;
        return fired;
      },
      restart: async () => make(),
      leftovers: async () => nodeLeftovers(sub),
    },
  };
}

describe('the shared SqlDb suite on better-sqlite3', () => {
  const { files, faults } = nodeFaults(join(dir, 'cases'));
  for (const c of sqlDbSuiteCases) {
    it(c.name, async () => {
      for (const name of await files.list()) await files.remove(name);
      await c.run(files, check, faults);
    });
  }

  it('runs whole through runSqlDbSuite with no failures', async () => {
    const whole = nodeFaults(join(dir, 'whole'));
    const result = await runSqlDbSuite(whole.files, check, whole.faults);
    expect(result).toEqual({ passed: sqlDbSuiteCases.length, failures: [] });
  });
});

describe('the Node backend', () => {
  it('lists only database files and ignores side and temporary files', async () => {
    const sub = join(dir, 'side');
    const files = createNodeSqlFiles(sub);
    const db = await files.open('x.db');
    await db.execute('CREATE TABLE t (a)');
    await db.close();
    writeFileSync(join(sub, 'x.db-journal'), 'left over');
    writeFileSync(join(sub, 'y.db.~tmp'), 'left over');
    expect(await files.list()).toEqual(['x.db']);
    expect(nodeLeftovers(sub)).toEqual(['y.db.~tmp']);
    const restarted = createNodeSqlFiles(sub);
    expect(nodeLeftovers(sub), 'a start removes a half-written file').toEqual([]);
    await restarted.remove('x.db');
    expect(await restarted.list()).toEqual([]);
  });

  it('a stale journal does not survive an import', async () => {
    const sub = join(dir, 'journal');
    const files = createNodeSqlFiles(sub);
    const db = await files.open('a.db');
    await db.execute('CREATE TABLE t (a); INSERT INTO t VALUES (1)');
    await db.close();
    const bytes = await files.exportBytes('a.db');
    writeFileSync(join(sub, 'b.db-journal'), 'stale');
    await files.importBytes('b.db', bytes);
    await files.verify('b.db', ['t']);
  });
});
