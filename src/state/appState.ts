import { makeAutoObservable, observable } from 'mobx';
import type { PreferenceStore } from '@/platform/preferences';
import type { Question, Topic } from './bankTypes';
import type { AppConfig, ExamSubject, LicenceType, PromoBanner } from './remoteConfigTypes';
import { isGuest, type City, type UserInfo } from './userTypes';
import { NotWiredError } from './notWired';

// The app's state: who uses it, for which city, licence type and subject, with which bank.
// It sits below the data layer so every layer can read it; queries still take it as an
// argument, so what they read is never a hidden global.

/** The one global state object of the app; it lives as long as the process. */
export class AppController {
  preferences!: PreferenceStore;
  currentUser: UserInfo | undefined = undefined;
  activationTime: Date | undefined = undefined;
  isFirstLaunch: boolean | undefined = undefined;
  appConfig: AppConfig | undefined = undefined;
  licenceTypes: LicenceType[] = [];
  currentCity: City | undefined = undefined;
  currentLicenceType: LicenceType | undefined = undefined;
  currentSubject: ExamSubject | undefined = undefined;
  /** The home body registers itself here so a bank update can redraw and refresh it. */
  homeRefreshHook: unknown = undefined;
  /** The home start checks ran in this process; never cleared. */
  homeStartChecksDone = false;
  bankQuestions: Question[] = [];
  bankTopics: Topic[] = [];
  promoBanners: PromoBanner[] = [];
  isTablet = false;
  backgroundSince: number | undefined = undefined;
  reSplashRunning = false;

  constructor() {
    // Records are replaced whole, never deep-watched: a page rebuilds when a new value is put in.
    makeAutoObservable(this, {
      preferences: false,
      currentUser: observable.ref,
      appConfig: observable.ref,
      licenceTypes: observable.ref,
      currentCity: observable.ref,
      currentLicenceType: observable.ref,
      currentSubject: observable.ref,
      homeRefreshHook: false,
      homeStartChecksDone: false,
      bankQuestions: observable.ref,
      bankTopics: observable.ref,
      promoBanners: observable.ref,
      activationTime: observable.ref,
    });
  }

  isGuestUser(): boolean {
    return isGuest(this.currentUser);
  }

  setCurrentUser(user: UserInfo | undefined): void {
    this.currentUser = user;
  }

  setCurrentCity(city: City | undefined): void {
    this.currentCity = city;
  }

  setCurrentSubject(subject: ExamSubject | undefined): void {
    this.currentSubject = subject;
  }

  /** Foreground/background events; the return from a long background stay builds on this. */
  onAppForegroundChange(foreground: boolean, now = Date.now()): void {
    if (!foreground) this.backgroundSince = now;
    foregroundListener?.(foreground, now);
  }
}

/** What the records queries are scoped by: whose file, which licence type and subject. */
export type RecordScope = Pick<AppController, 'currentUser' | 'currentLicenceType' | 'currentSubject'>;

let foregroundListener: ((foreground: boolean, now: number) => void) | undefined;

/** The launch and background logic plugs in here, so the controller stays free of it. */
export function setForegroundListener(listener: typeof foregroundListener): void {
  foregroundListener = listener;
}

let registered: AppController | undefined;

export function registerAppController(controller: AppController): void {
  registered = controller;
}

export function appController(): AppController {
  if (!registered) throw new NotWiredError('the app state');
  return registered;
}

