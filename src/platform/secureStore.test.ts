/*
 * Tests the move of secrets from Preferences to the secure store, running the plugins' own
 * JavaScript over fake storage. One fake object, refilled before each test, serves as both
 * window.localStorage and the global localStorage, so the Preferences plugin and the
 * secure-storage web fallback see the same items. Each keystoreSecureStore call stands for an app
 * start, because a store attempts the move only once. Console calls are captured so that the first
 * two tests can check that nothing was logged.
 */
import { SecureStorageNative } from '@aparajita/capacitor-secure-storage/dist/esm/native.js';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeystorePlugin, type PreferenceSecrets, SECURE_KEY_PREFIX, keystoreSecureStore } from './secureStore';

// The Preferences plugin's web version runs in Node given a window with a localStorage whose own
// enumerable keys are the stored items, like the browser's; the secure-storage plugin's web
// fallback reads the global localStorage.
function fakeLocalStorage(initial: Record<string, string>): Record<string, string> {
  const storage: Record<string, string> = Object.create(null);
  // Properties defined this way are not enumerable, so Object.keys(storage) lists the stored items
  // and not these methods.
  Object.defineProperties(storage, {
    getItem: { value: (k: string) => (Object.prototype.hasOwnProperty.call(storage, k) ? storage[k] : null) },
    setItem: { value: (k: string, v: string) => void (storage[k] = String(v)) },
    removeItem: { value: (k: string) => void delete storage[k] },
    key: { value: (i: number) => Object.keys(storage)[i] ?? null },
    length: { get: () => Object.keys(storage).length },
  });
  Object.assign(storage, initial);
  return storage;
}

/** What an older build left: the three secrets in plain Preferences, beside an ordinary setting. */
const OLD_BUILD = {
  'CapacitorStorage.secure.apiToken': 'tok-123',
  'CapacitorStorage.secure.device_unique_id': 'dev-456',
  'CapacitorStorage.secure.is_report_game_addiction': 'true',
  'CapacitorStorage.app_setting': '{"fontScale":1}',
};

/**
 * Keys come out without the prefix and get it back for reading and removal. The item
 * 'CapacitorStorage.secure.apiToken' is 'secure.apiToken' to the Preferences plugin and 'apiToken'
 * here.
 */
const oldSecrets = (): PreferenceSecrets => ({
  async keys() {
    const { keys } = await Preferences.keys();
    return keys.filter((k) => k.startsWith(SECURE_KEY_PREFIX)).map((k) => k.slice(SECURE_KEY_PREFIX.length));
  },
  async read(key) {
    // The plugin gives null for a missing key, but the move skips a key only when its value is
    // undefined.
    return (await Preferences.get({ key: SECURE_KEY_PREFIX + key })).value ?? undefined;
  },
  remove: (key) => Preferences.remove({ key: SECURE_KEY_PREFIX + key }),
});

/** The plugin's own JavaScript over a fake Android side that keeps items in a map and can refuse writes. */
function fakeNativeKeystore(refuse: (key: string) => boolean): { plugin: KeystorePlugin; items: Map<string, string> } {
  const items = new Map<string, string>();
  const bridge = {
    async internalGetItem({ prefixedKey }: { prefixedKey: string }) {
      return { data: items.get(prefixedKey) ?? null };
    },
    async internalSetItem({ prefixedKey, data }: { prefixedKey: string; data: string }) {
      // Throwing before the map is changed makes a refused write leave nothing behind.
      if (refuse(prefixedKey)) throw new Error('keystore refused');
      items.set(prefixedKey, data);
    },
    async internalRemoveItem({ prefixedKey }: { prefixedKey: string }) {
      return { success: items.delete(prefixedKey) };
    },
  };
  // The plugin's JavaScript puts its own prefix on each key before calling the bridge, so `items`
  // holds names such as 'capacitor-storage_apiToken'.
  return { plugin: new SecureStorageNative(bridge as never), items };
}

describe('secrets move from Preferences into the Keystore', () => {
  let storage: Record<string, string>;
  const g = globalThis as { window?: unknown; localStorage?: unknown };
  const logged: unknown[][] = [];

  beforeEach(() => {
    storage = fakeLocalStorage(OLD_BUILD);
    g.window = { localStorage: storage };
    g.localStorage = storage;
    // Emptied in place, because the array is shared by all the tests and the spies push into it.
    logged.length = 0;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
  });
  afterEach(() => {
    delete g.window;
    delete g.localStorage;
    vi.restoreAllMocks();
  });

  it('once, with the plugin web fallback: the values move, later reads come from the secure store, nothing is logged', async () => {
    const keystore = new SecureStorageWeb();
    const store = keystoreSecureStore(keystore, oldSecrets());
    // The first call on the store triggers the move and waits for it, so asking for one secret
    // moves all three.
    expect(await store.read('apiToken')).toBe('tok-123');

    expect(Object.keys(storage).filter((k) => k.startsWith('CapacitorStorage.secure.'))).toEqual([]);
    expect(storage['CapacitorStorage.app_setting']).toBe('{"fontScale":1}');
    expect(await keystore.getItem('device_unique_id')).toBe('dev-456');
    expect(await keystore.getItem('is_report_game_addiction')).toBe('true');

    // A change in the secure store is what the next read sees, in this run and the next.
    await keystore.setItem('apiToken', 'tok-new');
    expect(await store.read('apiToken')).toBe('tok-new');
    // A new store runs the move again, but finds no old keys and so leaves 'tok-new' alone.
    const nextStart = keystoreSecureStore(keystore, oldSecrets());
    expect(await nextStart.read('apiToken')).toBe('tok-new');
    expect(await nextStart.read('device_unique_id')).toBe('dev-456');

    await nextStart.write('apiToken', 'tok-3');
    await nextStart.remove('is_report_game_addiction');
    expect(await keystore.getItem('apiToken')).toBe('tok-3');
    // Reading falls back to Preferences when the secure store has nothing, so undefined here shows
    // that no old copy is left there either.
    expect(await nextStart.read('is_report_game_addiction')).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('through a native bridge that refuses one write: that secret stays readable where it was and moves at the next start', async () => {
    let refusing = true;
    // `refusing` is looked up on each write, so changing it later affects this same plugin.
    const { plugin, items } = fakeNativeKeystore((key) => refusing && key.endsWith('device_unique_id'));
    const store = keystoreSecureStore(plugin, oldSecrets());

    expect(await store.read('apiToken')).toBe('tok-123');
    // The refused write ended the move, and the store swallowed that error. The secure store has
    // no value for this key, so the read falls back to Preferences.
    expect(await store.read('device_unique_id')).toBe('dev-456');
    expect(storage['CapacitorStorage.secure.device_unique_id']).toBe('dev-456');
    expect(storage['CapacitorStorage.secure.apiToken']).toBeUndefined();

    refusing = false;
    // The first store remembers its move as finished, even though it failed, so only a new one
    // tries again.
    const nextStart = keystoreSecureStore(plugin, oldSecrets());
    expect(await nextStart.read('device_unique_id')).toBe('dev-456');
    expect(storage['CapacitorStorage.secure.device_unique_id']).toBeUndefined();
    // The third secret is moved in this run too: the first run stopped at the refused key and did
    // not reach it.
    expect([...items.keys()].sort()).toEqual([
      'capacitor-storage_apiToken',
      'capacitor-storage_device_unique_id',
      'capacitor-storage_is_report_game_addiction',
    ]);
    expect(logged).toEqual([]);
  });

  it('keeps the Keystore value when an interrupted move left the secret in both places', async () => {
    const { plugin, items } = fakeNativeKeystore(() => false);
    // Placed directly in the map, this imitates a move that stopped after the write and before the
    // old entry was removed.
    items.set('capacitor-storage_apiToken', 'written-after-move');
    const store = keystoreSecureStore(plugin, oldSecrets());
    expect(await store.read('apiToken')).toBe('written-after-move');
    // The old copy goes although its value, 'tok-123', differs from the one kept.
    expect(storage['CapacitorStorage.secure.apiToken']).toBeUndefined();
  });
});
