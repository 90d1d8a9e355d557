import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface MemorySecureStore extends SecureStore {
  /** Raw contents, for assertions. */
  entries(): Record<string, string>;
}

/**
 * On the web secrets live in the default Preferences group under this prefix (the browser's
 * storage is all there is), and so they did on a phone before the Keystore store. A separate
 * Preferences group is no option: Preferences.configure({ group }) switches it for every caller.
 */
export const SECURE_KEY_PREFIX = 'secure.';

/** The calls of the Keystore-backed plugin this store makes. */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where an older build kept its secrets: plain Preferences entries under SECURE_KEY_PREFIX. */
export interface PreferenceSecrets {
  keys(): Promise<string[]>;
  read(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
}

function preferenceSecrets(): PreferenceSecrets & SecureStore {
  return {
    async keys() {
      const { keys } = await Preferences.keys();
      return keys.filter((k) => k.startsWith(SECURE_KEY_PREFIX)).map((k) => k.slice(SECURE_KEY_PREFIX.length));
    },
    async read(key) {
      const { value } = await Preferences.get({ key: SECURE_KEY_PREFIX + key });
      return typeof value === 'string' ? value : undefined;
    },
    async write(key, value) {
      await Preferences.set({ key: SECURE_KEY_PREFIX + key, value });
    },
    async remove(key) {
      await Preferences.remove({ key: SECURE_KEY_PREFIX + key });
    },
  };
}

/** Moves every secret an older build left in Preferences into the Keystore, each removed only once it reads back. */
async function moveOldSecrets(keystore: KeystorePlugin, old: PreferenceSecrets): Promise<void> {
  for (const key of await old.keys()) {
    const value = await old.read(key);
    if (value === undefined) continue;
    // A value already in the Keystore was written by this build after an interrupted move: it is the newer one.
    if ((await keystore.getItem(key)) === null) {
      await keystore.setItem(key, value);
      if ((await keystore.getItem(key)) !== value) continue;
    }
    await old.remove(key);
  }
}

/**
 * Secrets in the Android Keystore through the plugin. The move from Preferences runs once, before
 * the first call; should it fail part way, a secret not yet moved is still read from Preferences,
 * so nothing is lost and the next start tries again.
 */
export function keystoreSecureStore(keystore: KeystorePlugin, old: PreferenceSecrets): SecureStore {
  let moved: Promise<void> | undefined;
  const ready = () => (moved ??= moveOldSecrets(keystore, old).catch(() => undefined));
  const dropOld = (key: string) => old.remove(key).catch(() => undefined);
  return {
    async read(key) {
      await ready();
      // A Keystore that cannot be read (a reset lock screen) reads as empty rather than stopping the start.
      const value = await keystore.getItem(key).catch(() => null);
      if (value !== null && value !== undefined) return value;
      return old.read(key).catch(() => undefined);
    },
    async write(key, value) {
      await ready();
      await keystore.setItem(key, value);
      await dropOld(key);
    },
    async remove(key) {
      await ready();
      await keystore.removeItem(key);
      await dropOld(key);
    },
  };
}

/** The Keystore on a phone; the browser's storage on the web. */
export function capacitorSecureStore(): SecureStore {
  const preferences = preferenceSecrets();
  return Capacitor.isNativePlatform() ? keystoreSecureStore(SecureStorage, preferences) : preferences;
}

export function memorySecureStore(initial?: Record<string, string>): MemorySecureStore {
  const values = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    async read(key) {
      return values.get(key);
    },
    async write(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
  };
}
