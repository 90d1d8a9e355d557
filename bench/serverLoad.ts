// The stand-in under load on the loopback: reads (init_info, a 1,500-id comment lookup on an empty
// table and on one of 200,000 comments on other questions), 200 concurrent records uploads, and
// oversized bodies refused while the server's memory is watched. Bounded in count and time; it
// prints requests/s and p50/p99 and asserts nothing.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { createUser } from '../server/db';
import { insertToken } from '../server/envelope';

/**
 * `rps` is finished requests per second of wall time; `p50` and `p99` are milliseconds per
 * request.
 */
interface Run {
  rps: number;
  p50: number;
  p99: number;
}

/**
 * `sorted` must be in ascending order and hold at least one time. For 500 times, p50 reads index
 * 250 and p99 index 495; the cap keeps q = 1 on the last element instead of one past it.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** `total` requests, `concurrency` at a time, each timed; stops early after `maxMs`. */
async function load(total: number, concurrency: number, maxMs: number, one: (i: number) => Promise<unknown>): Promise<Run> {
  const times: number[] = [];
  const started = performance.now();
  // Shared by the workers. The test and the increment run with no await between them, so no index
  // is handed out twice.
  let next = 0;
  const worker = async () => {
    // The time limit is checked only before a request starts. One already under way runs to its
    // end, so the load can last somewhat longer than `maxMs`.
    while (next < total && performance.now() - started < maxMs) {
      const i = next++;
      const t0 = performance.now();
      await one(i);
      times.push(performance.now() - t0);
    }
  };
  // Each worker takes its next index as soon as its last request ends, which keeps `concurrency`
  // requests open until the indices run out. The first rejection rejects the whole load.
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { rps: times.length / elapsed, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

const show = (name: string, r: Run) =>
  console.log(`  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms`);

/** Sends a declared-length body of `bytes` and reads the answer; the server may close before all is sent. */
function oversized(port: number, bytes: number): Promise<void> {
  // Both a complete answer and a connection error settle the promise, so a body cut off by the
  // server counts as a finished request.
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/get_captcha', headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': bytes } },
      (res) => {
        // The answer must be consumed, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', () => resolve());
    // One 1 MiB chunk is written over and over, so `bytes` has to be a multiple of it to match the
    // declared length: 200 MiB is exactly 200 writes.
    const chunk = Buffer.alloc(1 << 20, 97);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += chunk.length;
        // A full socket buffer pauses the loop until 'drain', and `sent` remembers the position.
        // Without the pause the client would queue the whole body in this process, whose memory is
        // being measured.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

export async function runServerLoadBench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plovik-load-'));
  // The server runs inside this process, on a fresh data directory that is removed at the end.
  const app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  // Ids 5,001 to 6,500. The comments inserted later belong to 100,000 to 299,999, so the lookup
  // finds none of them.
  const ids = Array.from({ length: 1_500 }, (_, i) => 5_001 + i).join(',');
  const get = (path: string) => fetch(`${base}${path}`).then((r) => r.arrayBuffer());

  try {
    console.log('Stand-in server under load (loopback, one run)');
    show('init_info, 50 at a time', await load(2_000, 50, 20_000, () => get('/api/init_info')));
    const emptyLookup = await load(500, 50, 30_000, () => get(`/api/get_comments_with_question_ids?questionIds=${ids}`));
    show('comment lookup of 1,500 ids, empty table', emptyLookup);

    const insert = app.db.prepare('INSERT INTO comments (belong, belong_value, parent_id, user_id, message) VALUES (1, ?, 0, 1, ?)');
    // One transaction means one commit for the 200,000 rows instead of one for each.
    app.db.transaction(() => {
      for (let i = 0; i < 200_000; i++) insert.run(100_000 + i, 'x');
    })();
    // Gives SQLite's query planner statistics on the filled table before the second lookup is
    // timed.
    app.db.exec('ANALYZE');
    const fullLookup = await load(500, 50, 30_000, () => get(`/api/get_comments_with_question_ids?questionIds=${ids}`));
    show('comment lookup of 1,500 ids, 200,000 others', fullLookup);
    console.log(`  comment lookup rate, full table against empty: ${(fullLookup.rps / emptyLookup.rps).toFixed(2)}x`);

    // Every upload has its own account and token, made before the clock starts.
    const tokens = Array.from({ length: 200 }, (_, i) => {
      const token = randomBytes(32).toString('hex');
      insertToken(app.db, token, createUser(app.db, { phone: `137${String(10_000_000 + i)}` }));
      return token;
    });
    // Random bytes hardly compress, so the body stays at about 256 KB after gzip.
    const copy = gzipSync(randomBytes(256 * 1024));
    const uploads = await load(200, 200, 60_000, async (i) => {
      const form = new FormData();
      form.set('syncId', `load-${i}`);
      form.set('file', new Blob([copy]), 'records.db.gz');
      const res = await fetch(`${base}/api/user_sync`, { method: 'POST', body: form, headers: { 'app-token': tokens[i] } });
      if ((await res.json()).code !== 0) throw new Error('upload refused');
    });
    show('records uploads of 256 KB, 200 at once', uploads);

    // Resident memory of the whole process, client side included. It is sampled every 20 ms, so a
    // shorter peak can be missed.
    const before = process.memoryUsage().rss;
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const refused = await load(30, 3, 30_000, () => oversized(port, 200 * 1024 * 1024));
    clearInterval(watch);
    show('oversized bodies (200 MB declared), 3 at once', refused);
    console.log(`  server memory while refusing them: ${(before / 2 ** 20).toFixed(0)} MB before, ${(peak / 2 ** 20).toFixed(0)} MB at most`);
  } finally {
    // The server is closed before its data directory is deleted.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// True when this module is started directly; under bench/run.ts the started script is another one,
// and the exported function is called from there.
if (import.meta.url === `file://${process.argv[1]}`) await runServerLoadBench();
