/*
 * Answers preference reads synchronously from a map in memory, while a write changes that map at
 * once and then joins a queue towards the backend. Values are kept as plain text and decoded on
 * each typed read, so text that does not fit the requested type reads as undefined. The same
 * cached store sits over the Capacitor plugin, whose entries are loaded on opening, and over a
 * second map for tests. Keys with the secret prefix are skipped on loading and refused on writing
 * and removal.
 */
import { Preferences } from '@capacitor/preferences';
import { SECURE_KEY_PREFIX } from './secureStore';

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** What the platform set holds: a way to open the (single) store. */
export interface PreferencesService {
  open(): Promise<PreferenceStore>;
}

/** The memory store, plus a view of the raw stored text for tests. */
export interface MemoryPreferenceStore extends PreferenceStore {
  stored(): Record<string, string>;
}

export interface MemoryPreferencesService extends PreferencesService {
  readonly store: MemoryPreferenceStore;
}

/** Where the cache's writes go. */
interface Backend {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Only the exact lower-case words count, so a caller can tell a stored false from a missing or
 * unusable value, which gives undefined.
 */
export function decodeBool(text: string | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

export function decodeInt(text: string | undefined): number | undefined {
  // Number() alone is too lenient: it turns '' into 0 and ' 12' into 12, so the pattern rejects
  // such texts first.
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  // Beyond 2^53 - 1 digits get lost: '9007199254740993' would become 9007199254740992, so it is
  // refused rather than returned altered.
  return Number.isSafeInteger(n) ? n : undefined;
}

export function decodeStringList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // One item that is not a string refuses the whole list; an empty array passes, since every() is
  // true for it.
  return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : undefined;
}

function isReserved(key: string): boolean {
  // Secrets share the plugin's default group; they must never leak into this view.
  return key.startsWith(SECURE_KEY_PREFIX);
}

/**
 * The cache changes before the backend does and is not rolled back: a failed backend write rejects
 * that call's promise while reads go on giving the new value.
 */
class CachedStore implements PreferenceStore {
  // Writes are chained so the backend sees them in the order the cache did.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cache: Map<string, string>,
    private readonly backend: Backend,
  ) {}

  getString(key: string): string | undefined {
    return this.cache.get(key);
  }
  getBool(key: string): boolean | undefined {
    return decodeBool(this.cache.get(key));
  }
  getInt(key: string): number | undefined {
    return decodeInt(this.cache.get(key));
  }
  getStringList(key: string): string[] | undefined {
    return decodeStringList(this.cache.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    // Bad input is reported as a rejected promise, not a synchronous throw, so callers have one
    // place to handle errors.
    if (typeof value !== 'string') return Promise.reject(new TypeError('Preference value must be a string'));
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError('Preference value must be a boolean'));
    return this.put(key, value ? 'true' : 'false');
  }
  setInt(key: string, value: number): Promise<void> {
    // This also stops NaN, infinities and fractions. String() writes a safe integer without an
    // exponent, so whatever passes here can be read back by decodeInt.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError('Preference value must be a whole number'));
    return this.put(key, String(value));
  }
  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new TypeError('Preference value must be a list of strings'));
    }
    return this.put(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    if (isReserved(key)) return Promise.reject(new Error('Reserved preference key'));
    this.cache.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /**
   * The setters all end here, so the reserved-key check covers each of them and runs before either
   * the cache or the queue changes.
   */
  private put(key: string, text: string): Promise<void> {
    if (isReserved(key)) return Promise.reject(new Error('Reserved preference key'));
    this.cache.set(key, text);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write, write);
    // The caller gets `next` with its error, while the queue keeps a copy that cannot reject. If
    // write 1 fails, its caller sees the rejection and write 2 still runs after it.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

async function loadCapacitorStore(): Promise<PreferenceStore> {
  const { keys } = await Preferences.keys();
  const cache = new Map<string, string>();
  // Filtering before the reads means the values of secrets are not even fetched.
  const wanted = keys.filter((key) => !isReserved(key));
  const values = await Promise.all(wanted.map((key) => Preferences.get({ key })));
  // Promise.all keeps the order of its input, so values[i] belongs to wanted[i]. A key without a
  // string value is left out of the cache.
  wanted.forEach((key, i) => {
    const value = values[i].value;
    if (typeof value === 'string') cache.set(key, value);
  });
  return new CachedStore(cache, {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}

/** @capacitor/preferences (localStorage under "CapacitorStorage." on the web). */
export function capacitorPreferences(): PreferencesService {
  // One store per process: two caches over the same storage would drift apart.
  let opening: Promise<PreferenceStore> | undefined;
  return {
    open() {
      if (!opening) {
        opening = loadCapacitorStore();
        // Callers that arrive during loading share one promise. After a failure they all see the
        // rejection, but the field is cleared so that the next open() loads again.
        opening.catch(() => {
          opening = undefined;
        });
      }
      return opening;
    },
  };
}

export function memoryPreferences(initial?: Record<string, string>): MemoryPreferenceStore {
  const stored = new Map<string, string>(Object.entries(initial ?? {}));
  // A separate copy, so that stored() shows only what the queued writes have delivered, not what
  // the cache already holds.
  const cache = new Map(stored);
  const store = new CachedStore(cache, {
    set: async (key, value) => {
      stored.set(key, value);
    },
    remove: async (key) => {
      stored.delete(key);
    },
  });
  return Object.assign(store, { stored: () => Object.fromEntries(stored) });
}

export function memoryPreferencesService(initial?: Record<string, string>): MemoryPreferencesService {
  const store = memoryPreferences(initial);
  return { store, open: () => Promise.resolve(store) };
}
