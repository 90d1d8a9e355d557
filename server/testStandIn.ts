// A stand-in for one test file: its own data folder, no built app, and (where a test reads the
// questions the server answers from) the shipped bank opened on its own, so a wrong id on the
// server side shows up in the test.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from './app';
import { defaultBankPath } from './routes/home';

export interface TestStandIn {
  app: FastifyInstance;
  bank: Database.Database;
  root: string;
}

/** Registers the file's beforeAll and afterAll; the fields are there once the tests run. */
export function testStandIn(name: string, opts: { dev?: boolean } = {}): TestStandIn {
  const rig = {} as TestStandIn;
  beforeAll(async () => {
    rig.root = mkdtempSync(join(tmpdir(), `plovik-${name}-`));
    rig.app = buildServer({ dataDir: join(rig.root, 'data'), dev: opts.dev ?? false, staticDir: join(rig.root, 'no-dist') });
    await rig.app.ready();
    rig.bank = new Database(gunzipSync(readFileSync(defaultBankPath)), { readonly: true });
  });
  afterAll(async () => {
    rig.bank?.close();
    await rig.app?.close();
    if (rig.root) rmSync(rig.root, { recursive: true, force: true });
  });
  return rig;
}
