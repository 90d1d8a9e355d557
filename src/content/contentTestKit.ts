// A content environment for Node tests: a controller with a memory preference store, recorded
// pushes, links, toasts and hints, hand-run timers and a fixed clock.
import { AppController } from '@/state/appState';
import { memoryNotificationPermission, type MemoryNotificationPermission } from '@/platform/notifications';
import { memoryPreferences, type MemoryPreferenceStore } from '@/platform/preferences';
import type { PracticeController } from '@/practice/practiceController';
import { UserDataService } from '@/services/userDataService';
import type { ContentEnv } from './contentEnv';

export interface FakeTimers {
  pending: Map<number, { fn: () => void; ms: number }>;
  /** Runs every pending timer of at most this delay. */
  run(maxMs?: number): void;
}

export interface FakeContent {
  /**
   * Includes the overrides; the recorders below fill only through the parts of env that were not
   * overridden.
   */
  env: ContentEnv;
  controller: AppController;
  prefs: MemoryPreferenceStore;
  userData: UserDataService;
  notifications: MemoryNotificationPermission;
  timers: FakeTimers;
  pushes: [route: string, args: Record<string, unknown> | undefined][];
  links: string[];
  toasts: string[];
  /** "hint <title>" and "dismiss <tag>", in order. */
  screen: string[];
  created: [typeCode: number, ids: readonly number[]][];
  opened: PracticeController[];
  logs: string[];
}

export function fakeContent(overrides: Partial<ContentEnv> = {}): FakeContent {
  const controller = new AppController();
  const prefs = memoryPreferences();
  // The same store as prefs, so a test can read what was written through the controller.
  controller.preferences = prefs;
  const userData = new UserDataService();
  const notifications = memoryNotificationPermission();
  const pending = new Map<number, { fn: () => void; ms: number }>();
  // Starts at 1, so no handle is ever 0 and a truthiness test on one holds.
  let nextTimer = 1;
  const timers: FakeTimers = {
    pending,
    // Goes through a copy, so a timer set by a callback waits for the next run. With delays 300
    // and 500 pending, run(400) fires the first and leaves the second. The order is that of
    // setting, not of delay.
    run(maxMs = Infinity) {
      for (const [id, t] of [...pending]) {
        if (t.ms > maxMs) continue;
        // Removed before the call, so a callback that throws does not leave its timer pending.
        pending.delete(id);
        t.fn();
      }
    },
  };
  // Built before env because env's functions record into it.
  const fake: Omit<FakeContent, 'env'> = {
    controller,
    prefs,
    userData,
    notifications,
    timers,
    pushes: [],
    links: [],
    toasts: [],
    screen: [],
    created: [],
    opened: [],
    logs: [],
  };
  const env: ContentEnv = {
    controller: () => controller,
    // Rejects when called, so a test that needs the bank must override it.
    openQuestionDatabase: async () => {
      throw new Error('no bank in this test');
    },
    openRoute: async (route, args) => {
      fake.pushes.push([route, args]);
      return undefined;
    },
    openLink: async (link) => {
      fake.links.push(link);
      return undefined;
    },
    practice: {
      // Records the request, then answers undefined, the case of no usable question. Overrides are
      // spread shallowly, so a test that wants a session replaces practice as a whole.
      create: async (typeCode, ids) => {
        fake.created.push([typeCode, ids]);
        return undefined;
      },
      open: async (session) => {
        fake.opened.push(session);
        return true;
      },
    },
    api: {
      // Resolves with a failure code instead of rejecting.
      apiGet: async () => ({ code: -2, msg: 'no server in this test' }),
      apiPostForm: async () => ({ code: -2, msg: 'no server in this test' }),
    },
    userData,
    notifications: () => notifications,
    timers: {
      setTimeout: (fn, ms) => {
        const id = nextTimer++;
        pending.set(id, { fn, ms });
        return id;
      },
      clearTimeout: (id) => void pending.delete(id as number),
    },
    // Months count from 0, so 11 is December; the time is local, and each call gives a new Date.
    now: () => new Date(2026, 11, 31, 12, 0, 0),
    log: (line) => void fake.logs.push(line),
    toast: (text) => void fake.toasts.push(text),
    showPermissionExplanation: (title) => void fake.screen.push(`hint ${title}`),
    dismissOverlay: (tag) => void fake.screen.push(`dismiss ${tag}`),
    ...overrides,
  };
  // The spread copies references, so the returned arrays are the very ones env pushes into.
  return { ...fake, env };
}
