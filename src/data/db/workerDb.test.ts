import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorkerClient, whenReady, type WorkerPort } from './workerDb';
import { createNodeSqlFiles } from './nodeDb';
import { DatabaseInUseError, type SqlFiles } from './sqlDb';

/** A worker that takes requests and answers only when told to. */
function silentWorker() {
  const posted: { id: number; op: string }[] = [];
  let terminated = false;
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (msg: { id: number; op: string }) => posted.push(msg),
    terminate: () => {
      terminated = true;
    },
  };
  const answer = (id: number, value: unknown) => port.onmessage!(new MessageEvent('message', { data: { id, ok: true, value } }));
  return { port, posted, answer, terminated: () => terminated };
}

describe('calls of the database worker', () => {
  it('a worker that stops answering gives every caller, waiting or later, a named error', async () => {
    const w = silentWorker();
    const client = new WorkerClient(w.port, { statement: 30, file: 30 });
    const first = client.call('exists', { name: 'a.db' });
    const second = client.call('list', {});
    w.answer(w.posted[0].id, true);
    expect(await first).toBe(true);
    await expect(second).rejects.toMatchObject({ name: 'DatabaseTimeoutError', message: 'the database worker did not answer "list" within 30 ms' });
    await expect(client.call('exists', { name: 'b.db' })).rejects.toMatchObject({ name: 'DatabaseTimeoutError' });
    expect(w.terminated()).toBe(true);
  });

  it('whole-file work has its own, longer budget', async () => {
    const w = silentWorker();
    const client = new WorkerClient(w.port, { statement: 10, file: 10_000 });
    const gz = client.call('exportGzip', { name: 'a.db' });
    const after = client.call('exists', { name: 'a.db' });
    // Well past the statement budget, the export is still waited for, and the call behind it too.
    await new Promise((r) => setTimeout(r, 40));
    w.answer(w.posted[0].id, new Uint8Array([1]));
    w.answer(w.posted[1].id, true);
    expect(await gz).toEqual(new Uint8Array([1]));
    expect(await after).toBe(true);
    expect(w.terminated()).toBe(false);
  });
});

describe('files used before the worker has started', () => {
  it('wait for the start and then work, or all fail with the reason the start failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plovik-ready-'));
    try {
      let started!: (files: SqlFiles) => void;
      const files = whenReady(new Promise<SqlFiles>((resolve) => (started = resolve)));
      const opening = files.open('a.db');
      started(createNodeSqlFiles(dir));
      const db = await opening;
      await db.execute('CREATE TABLE t (x)');
      await db.close();
      expect(await files.list()).toEqual(['a.db']);

      const refused = whenReady(Promise.reject(new DatabaseInUseError()));
      await expect(refused.open('a.db')).rejects.toBeInstanceOf(DatabaseInUseError);
      await expect(refused.importGzip('a.db', new Uint8Array([0x1f, 0x8b]))).rejects.toBeInstanceOf(DatabaseInUseError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
