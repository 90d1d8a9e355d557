// Start-up wiring of the launch: the real services behind the launch sequence, the return from
// the background on the controller's foreground listener, and the routing that sign-in uses.
import { appController, setForegroundListener, type AppController } from '@/state/appState';
import type { AppShell } from '@/app/shell';
import { openQuestionDatabase } from '@/data/questionDatabase';
import { platform } from '@/platform';
import { registerWeChat } from '@/platform/wechat';
import { startAnalytics, trackEvent } from '@/services/analytics';
import { apiGet } from '@/services/api';
import { apiBase, envSetting } from '@/services/config';
import { readDeviceIdentityAtStart } from '@/services/deviceIdentity';
import { loadRemoteAppConfig, updateReviewMode } from '@/services/remoteConfig';
import { createLoginRequest, openLoginPage } from '@/signin/loginRequest';
import { initOneClickLogin } from '@/signin/oneClick';
import { refreshUserInfo } from '@/signin/session';
import { pendingExamIdOf, resendPendingExamId } from '@/signin/pendingExamId';
import { PrefKeys } from '@/services/prefKeys';
import type { UserInfo } from '@/data/localRecords';
import { setSignInEnv, signInEnv } from '@/signin/signinEnv';
import { LaunchScreen } from '@/ui/LaunchScreen';
import { overlays, showToast } from '@/ui/overlays/overlays';
import { showAgreementDialog } from '@/app/agreement';
import { agreementEnv } from '@/app/agreementDialogs';
import { BackgroundReturn, RESPLASH_TAG } from '@/app/background';
import '@/app/background.css';
import { launchState, routeAfterLaunch, setLaunchEnv, type RemoteConfigOutcome } from '@/app/launchSequence';

/** The WeChat registration's values are settings of the build. */
function weChatRegistration() {
  // Trailing slashes are cut from the base before "/app/" is added, so a base with or without them
  // gives a single slash there. An explicit universal link is used as it stands.
  return {
    appId: envSetting('VITE_WECHAT_APP_ID') ?? 'wxplovik00000000',
    iOS: true,
    android: true,
    universalLink: envSetting('VITE_WECHAT_UNIVERSAL_LINK') ?? `${(envSetting('VITE_WEB_BASE') ?? apiBase()).replace(/\/+$/, '')}/app/`,
  };
}

/** How often a start without the server asks again. */
const CATCH_UP_MS = 15_000;
/**
 * True from the start of a catch-up until it ends. It keeps a second loop from starting and tells
 * a late attempt to do nothing.
 */
let catchingUp = false;

/**
 * After an offline start: "init_info" again every little while and whenever the browser says it
 * is back online, until the server answers; the bank is loaded again only if the licence type moved.
 */
function catchUpWithServer(controller: AppController): void {
  if (catchingUp) return;
  catchingUp = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set while a request is under way, because the timer and the online event can both call
  // attempt.
  let running = false;
  const attempt = async () => {
    if (running || !catchingUp) return;
    running = true;
    try {
      // The predicate is asked during the read and compares the licence type in use with the
      // user's exam id, so an unchanged one needs no bank load. Passing it also marks this read as
      // a catch-up, which keeps it from starting another loop.
      const outcome = await readRemoteConfig({ catchUp: (user) => controller.currentLicenceType?.id !== user.examId });
      // Without a signed-in user there is nothing left to catch up, so that ends the loop as well.
      // The return still passes through finally but skips the new timer below.
      if (outcome.reachedServer || !controller.currentUser) {
        catchingUp = false;
        globalThis.removeEventListener?.('online', onOnline);
        return;
      }
    } catch (err) {
      // A failed attempt is only logged; control goes on to the timer, so one error does not end
      // the loop.
      console.info(`launch: the catch-up failed: ${String(err)}`);
    } finally {
      running = false;
    }
    // Set only after the attempt is over, so the 15 seconds count from its end and a slow request
    // cannot overlap the next.
    timer = setTimeout(() => void attempt(), CATCH_UP_MS);
  };
  const onOnline = () => {
    // Drops the waiting attempt in favour of one now; that one sets the next timer. If one is
    // already running, this call returns at once and the running one keeps the loop going.
    if (timer !== undefined) clearTimeout(timer);
    void attempt();
  };
  globalThis.addEventListener?.('online', onOnline);
  timer = setTimeout(() => void attempt(), CATCH_UP_MS);
}

/** "init_info" with the question bank, reporting which of the two worked. */
async function readRemoteConfig(opts: { catchUp?: (user: UserInfo) => boolean } = {}): Promise<RemoteConfigOutcome> {
  // The callbacks below write these three while the config loads, so they are read only after the
  // await. bankOpened starts true and turns false only when opening throws, so it is also true
  // when no opening was tried.
  let reachedServer = false;
  let bankOpened = true;
  let offlineStart = false;
  const controller = appController();
  const userCameBack = await loadRemoteAppConfig({
    controller,
    sendPendingChanges: async (userId) => {
      if (controller.preferences) await resendPendingExamId(controller.preferences, userId);
    },
    hasSessionToken: async () => !!(await platform().secureStore.read(PrefKeys.apiToken)),
    onStoredStart: () => (offlineStart = true),
    pendingExamId: (userId) => (controller.preferences ? pendingExamIdOf(controller.preferences, userId) : undefined),
    needsBankLoad: opts.catchUp,
    get: async (path) => {
      const reply = await apiGet(path);
      // Only code 0 counts as reaching the server, so a reply with an error code leaves a catch-up
      // running. With several requests the last one decides.
      reachedServer = reply.code === 0;
      return reply;
    },
    ensureQuestionBankOpen: async () => {
      try {
        return await openQuestionDatabase();
      } catch (err) {
        // Noted for the outcome and thrown on, so the loader still sees the failure.
        bankOpened = false;
        throw err;
      }
    },
    // Looks the sign-in env up when called, so a loader set after this point is the one used.
    loadQuestionBank: () => signInEnv().loadQuestionBank(),
  });
  // A catch-up that still finds no server keeps the offline start as it is.
  if (offlineStart && !opts.catchUp) catchUpWithServer(controller);
  return { userCameBack, reachedServer, bankOpened, offlineStart };
}

/**
 * Kept outside installLaunch so that the native launch screen is released once per process, even
 * if the wiring runs again.
 */
let released = false;

function showLaunchOverlay(): Promise<unknown> {
  // Gives back the overlay's result, not a handle; closing goes by RESPLASH_TAG, so the tag here
  // and in closeLaunchOverlay must be the same.
  return overlays.show(
    'dialog',
    {
      render: () => (
        <div className="resplash-cover" data-testid="resplash-cover">
          <LaunchScreen />
        </div>
      ),
    },
    // Drawn at once, over every page; the back key cannot take it away.
    { tag: RESPLASH_TAG, level: 'global', maskColor: '#FFFFFF', maskClosable: false, backClosable: false },
  ).result;
}

/**
 * Connects the launch, sign-in and background return to one controller and shell. Most entries are
 * functions that look up their service when called, so installing starts none of the launch steps
 * itself.
 */
export function installLaunch(controller: AppController, shell: AppShell): void {
  const log = (line: string) => console.info(line);
  setLaunchEnv({
    controller: () => controller,
    navigator: () => shell.navigator,
    now: () => Date.now(),
    releaseLaunchScreen: () => {
      if (released) return;
      released = true;
      void platform().launchScreen.release();
    },
    showAgreementDialog: () => showAgreementDialog(agreementEnv()),
    registerWeChatSdk: async () => {
      // Awaited so the line is logged only after registration succeeded; a failure goes to the
      // caller.
      await registerWeChat(weChatRegistration());
      log('WeChat SDK initialised');
    },
    readDeviceIdentity: () => readDeviceIdentityAtStart(),
    startAnalytics,
    trackingAuthorizationSupported: () => platform().device.isTrackingAuthorizationSupported(),
    initOneClickLogin,
    // Called without a catch-up predicate, which makes this the read that may start the retry loop
    // after an offline start.
    loadRemoteAppConfig: () => readRemoteConfig(),
    updateReviewMode: () => updateReviewMode(controller),
    trackEvent,
    openLoginPage: (request) => openLoginPage(createLoginRequest(request)),
    leaveApp: () => void shell.backOnRoot(),
    toast: showToast,
    log,
  });
  // Sign-in gets its routing from here, so it follows the same route decision as the launch.
  setSignInEnv({ routeAfterLaunch: (canBack) => routeAfterLaunch(canBack) });

  const background = new BackgroundReturn({
    controller: () => controller,
    now: () => Date.now(),
    timers: { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) },
    // A function, not a value: routing has usually not happened when this is installed, and the
    // flag must be read at each return to the foreground.
    launchRouted: () => launchState.routed,
    refreshUserInfo,
    showLaunchOverlay,
    closeLaunchOverlay: () => void overlays.dismiss(RESPLASH_TAG),
    trackEvent,
    log,
  });
  // The arrow keeps the method bound to its object, which holds the state between going to the
  // background and coming back.
  setForegroundListener((foreground, now) => background.onForegroundChange(foreground, now));
}
