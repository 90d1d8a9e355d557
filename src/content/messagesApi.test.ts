// The inbox calls against the real stand-in over a real connection.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { createUser } from '../../server/db';
import { insertToken } from '../../server/envelope';
import { insertMessage } from '../../server/routes/messages';
import { createMemoryPlatform, installPlatform, resetPlatform } from '@/platform';
import { apiGet, apiPostForm, resetApiEnv, setApiEnv } from '@/services/api';
import { setApiBase } from '@/services/config';
import { resetShellHooks, setShellHooks } from '@/services/hooks';
import { UserDataService } from '@/services/userDataService';
import { fetchMessagesByCategory, fetchUnreadTotals, markMessageRead } from './messages';

let root: string;
let server: FastifyInstance;
/**
 * The token store set up in beforeEach reads this variable at call time, so assigning it switches
 * the user for the next request.
 */
let token: string | undefined;
const api = { apiGet: (path: string, query?: Record<string, string | number>) => apiGet(path, query, 0), apiPostForm };

/**
 * Never reset between tests, because they share one database and each account needs its own phone
 * number.
 */
let accounts = 0;
/**
 * Writes the account and its token straight into the database, with no sign-in request, and leaves
 * the new user as the current one.
 */
function signInNewUser(): number {
  const userId = createUser(server.db, { phone: `1390000${String(++accounts).padStart(4, '0')}` });
  // The padding cannot make two users' tokens equal: ids 1 and 12 give t1x… and t12x….
  token = `t${userId}`.padEnd(64, 'x');
  insertToken(server.db, token, userId);
  return userId;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-messages-'));
  server = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  // Port 0 lets the system pick a free port; listen returns the resulting address, which the api
  // calls need before the first test.
  setApiBase(await server.listen({ host: '127.0.0.1', port: 0 }));
});

afterAll(async () => {
  // The server is closed first, since its data directory lies under the root removed next.
  await server.close();
  rmSync(root, { recursive: true, force: true });
  resetPlatform();
  resetApiEnv();
  resetShellHooks();
  setApiBase(undefined);
});

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  // Each test starts signed out until it calls signInNewUser.
  token = undefined;
  setApiEnv({ tokenStore: { read: async () => token, write: async (t) => void (token = t) } });
  setShellHooks({ toast: () => {}, endUserSession: async () => {} });
});

/**
 * Uses a new store on each call, so the totals come from this fetch and not from an earlier one.
 */
const unread = async (): Promise<Record<number, number>> => {
  const store = new UserDataService();
  await fetchUnreadTotals(api, store);
  return Object.fromEntries([...store.unreadByCategory].map(([c, s]) => [c, s.total]));
};

describe('the inbox on the stand-in', () => {
  it('a newcomer has our own messages in every category, one with a link into the app', async () => {
    signInNewUser();
    const store = new UserDataService();
    await fetchUnreadTotals(api, store);
    expect([...store.unreadByCategory.keys()].sort()).toEqual([1, 2, 3, 4, 5]);
    for (const summary of store.unreadByCategory.values()) expect(summary.total).toBeGreaterThan(0);
    const system = await fetchMessagesByCategory(api, 1, 1);
    expect(system.records?.some((m) => m.redirectUri === '/icon_cate_page')).toBe(true);
    // The latest text of a category is its newest message's.
    expect(store.unreadByCategory.get(1)?.message).toBe(system.records?.[0].message);
    expect(store.unreadByCategory.get(1)?.message_at).toEqual(system.records?.[0].created_at);
  });

  it('pages newest first by 20, and reading marks only the reader\'s copy', async () => {
    const reader = signInNewUser();
    const readerToken = token;
    // With the newcomer's own messages these 22 spill onto a second page. They are a minute apart,
    // so number 21 is the newest of them.
    for (let i = 0; i < 22; i++) {
      insertMessage(server.db, { userId: reader, category: 3, title: `回复 ${i}`, message: `text ${i}`, createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)) });
    }
    const before = await unread();
    const first = await fetchMessagesByCategory(api, 3, 1);
    expect(first.records).toHaveLength(20);
    // Nothing has been read yet, so the page's total of all messages equals the unread count.
    expect(first.total).toBe(before[3]);
    const second = await fetchMessagesByCategory(api, 3, 2);
    // Holds while the category has at most 40 messages, so the newcomer's own may number up to 18
    // beside the 22.
    expect(second.records?.length).toBe(first.total - 20);
    const all = [...(first.records ?? []), ...(second.records ?? [])];
    const times = all.map((m) => m.created_at.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Distinct ids show that no message appears on both pages.
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);

    const target = all.find((m) => m.title === '回复 21')!;
    expect(await markMessageRead(api, target.id)).toBe(true);
    // Marking again succeeds too, but the unread count below drops by one, not two.
    expect(await markMessageRead(api, target.id)).toBe(true);
    expect((await unread())[3]).toBe(before[3] - 1);
    expect((await fetchMessagesByCategory(api, 3, 1)).records?.find((m) => m.id === target.id)?.isRead).toBe(true);

    // Another user neither sees the reader's own messages nor the reader's marks, and cannot mark them.
    signInNewUser();
    const other = await fetchMessagesByCategory(api, 3, 1);
    expect(other.records?.some((m) => m.title.startsWith('回复'))).toBe(false);
    expect(other.records?.every((m) => !m.isRead)).toBe(true);
    expect(await markMessageRead(api, target.id)).toBe(false);
    // Back to the reader, whose count shows that the other user's refused call changed nothing.
    token = readerToken;
    expect((await unread())[3]).toBe(before[3] - 1);
  });

  it('asks for a sign-in without a token, and leaves the map as it was', async () => {
    const store = new UserDataService();
    const old = store.unreadByCategory;
    await fetchUnreadTotals(api, store);
    // The refusal arrives as a reply with a code other than 0, not as an exception, so the fetch
    // returns without setting the map and the same object remains.
    expect(store.unreadByCategory).toBe(old);
    expect(await fetchMessagesByCategory(api, 1, 1)).toEqual({ total: 0, records: undefined });
    expect(await markMessageRead(api, 1)).toBe(false);
  });
});
