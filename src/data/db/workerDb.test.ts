import { describe, expect, it } from 'vitest';
import { WorkerClient, type WorkerPort } from './workerDb';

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
