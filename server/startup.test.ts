import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createUser, openServerDb } from './db';
import { insertToken } from './envelope';
import { removeLeftoverUploads, syncDir } from './routes/sync';

const repo = fileURLToPath(new URL('..', import.meta.url));
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'plovik-startup-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** `npm run serve` as a child process, on a free port of the loopback. */
function serve(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PLOVIK_DEV: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function ended(child: ChildProcess): Promise<{ code: number | null; stderr: string; stdout: string }> {
  let stderr = '';
  let stdout = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr, stdout })));
}

function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A server.db made by the server itself, then closed. */
function madeDataDir(name: string): string {
  const dir = join(root, name);
  openServerDb(dir).close();
  return dir;
}

function damagePages(file: string, every: number): void {
  const size = statSync(file).size;
  const fd = openSync(file, 'r+');
  for (let offset = 4096; offset < size; offset += 4096 * every) writeSync(fd, randomBytes(4096), 0, 4096, offset);
  closeSync(fd);
}

describe('a start on a bad data folder ends with one clear line', () => {
  const cases: Array<{ what: string; env: () => Record<string, string>; says: RegExp }> = [
    {
      what: 'a file where the folder should be',
      env: () => {
        const file = join(root, 'a-file');
        writeFileSync(file, 'x');
        return { DATA_DIR: file };
      },
      says: /is not a folder/,
    },
    { what: 'a folder whose parent is missing', env: () => ({ DATA_DIR: join(root, 'missing', 'data') }), says: /does not exist and cannot be made/ },
    { what: 'a folder under /proc', env: () => ({ DATA_DIR: '/proc/plovik-nowhere/data' }), says: /does not exist and cannot be made/ },
    {
      what: 'server.db of random bytes',
      env: () => {
        const dir = join(root, 'random');
        mkdirSync(dir);
        writeFileSync(join(dir, 'server.db'), randomBytes(1 << 20));
        return { DATA_DIR: dir };
      },
      says: /server\.db/,
    },
    {
      what: 'server.db cut in half',
      env: () => {
        const dir = madeDataDir('cut');
        const file = join(dir, 'server.db');
        truncateSync(file, Math.floor(statSync(file).size / 2));
        return { DATA_DIR: dir };
      },
      says: /server\.db/,
    },
    {
      what: 'server.db with damaged pages',
      env: () => {
        const dir = madeDataDir('damaged');
        damagePages(join(dir, 'server.db'), 3);
        return { DATA_DIR: dir };
      },
      says: /server\.db/,
    },
    {
      what: 'server.db that is a folder',
      env: () => {
        const dir = join(root, 'dbfolder');
        mkdirSync(join(dir, 'server.db'), { recursive: true });
        return { DATA_DIR: dir };
      },
      says: /server\.db/,
    },
    { what: 'development mode on an address other machines reach', env: () => ({ HOST: '0.0.0.0', PLOVIK_DEV: '' }), says: /development mode/ },
  ];

  it.each(cases)('$what', async ({ env, says }) => {
    const { code, stderr } = await ended(serve(env()));
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(says);
  }, 20_000);
});

describe('a kill -9 in a burst of uploads', () => {
  it('loses no acknowledged copy and leaves nothing behind after the next start', async () => {
    const dataDir = join(root, 'burst');
    const db = openServerDb(dataDir);
    // One upload per account, so no copy is ever replaced by a newer one of its owner.
    const tokens = Array.from({ length: 400 }, (_, i) => {
      const token = `${'b'.repeat(60)}${String(i).padStart(4, '0')}`;
      insertToken(db, token, createUser(db, { phone: `139${String(10_000_000 + i)}` }));
      return token;
    });
    db.close();

    const child = serve({ DATA_DIR: dataDir });
    const base = await listening(child);
    const killed = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    const acked = new Map<string, Buffer>();
    let next = 0;
    const worker = async () => {
      while (next < tokens.length && acked.size < 60) {
        const n = next++;
        const bytes = gzipSync(randomBytes(64 * 1024 + n));
        const form = new FormData();
        form.set('syncId', `burst-${n}`);
        form.set('file', new Blob([bytes]), 'records.db.gz');
        try {
          const res = await fetch(`${base}/api/user_sync`, { method: 'POST', body: form, headers: { 'app-token': tokens[n] } });
          if ((await res.json()).code === 0) acked.set(`burst-${n}`, bytes);
        } catch {
          return;
        }
      }
      child.kill('SIGKILL');
    };
    await Promise.all(Array.from({ length: 40 }, worker));
    await killed;
    expect(acked.size).toBeGreaterThanOrEqual(60);

    // The next start sweeps what the crash left; every acknowledged copy is there, byte for byte.
    const again = openServerDb(dataDir);
    removeLeftoverUploads(again, dataDir);
    const rows = again.prepare('SELECT sync_id, file_key FROM sync_copies').all() as { sync_id: string; file_key: string }[];
    const fileOf = new Map(rows.map((r) => [r.sync_id, r.file_key]));
    for (const [syncId, bytes] of acked) {
      const fileKey = fileOf.get(syncId);
      expect(fileKey, syncId).toBeDefined();
      expect(readFileSync(join(syncDir(dataDir), `${fileKey}.gz`)).equals(bytes)).toBe(true);
    }
    const named = new Set(rows.map((r) => `${r.file_key}.gz`));
    expect(readdirSync(syncDir(dataDir)).filter((f) => !named.has(f))).toEqual([]);
    again.close();
  }, 60_000);
});
