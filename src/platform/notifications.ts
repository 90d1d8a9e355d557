// The notification permission: its status, the system's request, and the app's page in the system
// settings. A browser has the Notification API and no settings page of its own to open; a web
// view without the API reports the permission as missing.

export type NotificationStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface NotificationPermission {
  status(): Promise<NotificationStatus>;
  /** undefined when the platform answers nothing. */
  request(): Promise<NotificationStatus | undefined>;
  /** Opens the app's page of the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

export interface MemoryNotificationPermission extends NotificationPermission {
  /** What status() reports and what a request turns it into. */
  current: NotificationStatus;
  answer: NotificationStatus | undefined;
  /** Resolves a pending request by hand when set; the request waits for it. */
  gate: Promise<void> | undefined;
  readonly requests: number;
  readonly settingsOpened: number;
}

type WebPermission = 'granted' | 'denied' | 'default';

/** "denied" in a browser is final until the user changes the site settings; "default" has not been asked yet. */
export function fromWebPermission(permission: WebPermission | string): NotificationStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

const webApi = (): NotificationApi | undefined =>
  typeof globalThis !== 'undefined' && 'Notification' in globalThis ? (globalThis as unknown as { Notification: NotificationApi }).Notification : undefined;

/** The Notification API where there is one. */
export function webNotificationPermission(api: () => NotificationApi | undefined = webApi): NotificationPermission {
  return {
    async status() {
      const n = api();
      return n ? fromWebPermission(n.permission) : 'denied';
    },
    async request() {
      const n = api();
      if (!n) return undefined;
      try {
        return fromWebPermission(await n.requestPermission());
      } catch {
        return undefined;
      }
    },
    async openAppSettings() {
      return false;
    },
  };
}

export function memoryNotificationPermission(initial: NotificationStatus = 'granted'): MemoryNotificationPermission {
  let requests = 0;
  let settingsOpened = 0;
  const state: MemoryNotificationPermission = {
    current: initial,
    answer: 'granted',
    gate: undefined,
    get requests() {
      return requests;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    async status() {
      return state.current;
    },
    async request() {
      requests++;
      if (state.gate) await state.gate;
      if (state.answer !== undefined) state.current = state.answer;
      return state.answer;
    },
    async openAppSettings() {
      settingsOpened++;
      return true;
    },
  };
  return state;
}
