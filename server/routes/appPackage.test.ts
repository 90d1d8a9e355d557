import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { APP_PACKAGE_TYPE, standInPackage } from './appPackage';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-apk-'));
  app = buildServer({ dataDir: join(root, 'data'), dev: true, staticDir: join(root, 'no-dist') });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const appInfo = async () => (await app.inject({ url: '/api/init_info', headers: { host: '10.0.0.5:8080' } })).json().data.appInfo;

describe('the stand-in package', () => {
  it('is named by the version switch at the address the request came to, and served with its length', async () => {
    expect((await appInfo()).apk).toBe('');
    await app.inject({ method: 'POST', url: '/api/dev/app_version', payload: { lastVersion: '9.0.0' } });
    const address = (await appInfo()).apk as string;
    expect(address).toBe('http://10.0.0.5:8080/download/plovik-standin.apk');
    const res = await app.inject({ url: new URL(address).pathname });
    expect([res.statusCode, res.headers['content-type'], Number(res.headers['content-length'])]).toEqual([200, APP_PACKAGE_TYPE, standInPackage().length]);
    expect(res.rawPayload.equals(standInPackage())).toBe(true);
  });

  it('keeps an address the switch was given', async () => {
    await app.inject({ method: 'POST', url: '/api/dev/app_version', payload: { apk: 'https://example.com/p.apk' } });
    await app.inject({ method: 'POST', url: '/api/dev/app_version', payload: { lastVersion: '9.0.1' } });
    expect((await appInfo()).apk).toBe('https://example.com/p.apk');
  });
});
