import { type ClipboardService, type MemoryClipboard, type MemoryPhotoSaver, type PhotoSaver, memoryClipboard, memoryPhotoSaver, webClipboard, webPhotoSaver } from './clipboard';
import { type DeviceService, capacitorDevice, memoryDevice } from './device';
import { type Files, type MemoryFiles, capacitorFiles, memoryFiles } from './files';
import { type LaunchScreen, type MemoryLaunchScreen, capacitorLaunchScreen, memoryLaunchScreen } from './launchScreen';
import { type Lifecycle, type MemoryLifecycle, capacitorLifecycle, memoryLifecycle } from './lifecycle';
import {
  type MemoryNotificationPermission,
  type NotificationPermission,
  memoryNotificationPermission,
  webNotificationPermission,
} from './notifications';
import { type MemoryPackageInstaller, type PackageInstaller, capacitorPackageInstaller, memoryPackageInstaller } from './packageInstaller';
import { type MemoryOrientation, type Orientation, capacitorOrientation, memoryOrientation } from './orientation';
import {
  type PreferenceStore,
  type MemoryPreferencesService,
  type PreferencesService,
  capacitorPreferences,
  memoryPreferencesService,
} from './preferences';
import { type MemorySecureStore, type SecureStore, capacitorSecureStore, memorySecureStore } from './secureStore';
import { type MemoryShare, type ShareService, capacitorShare, memoryShare } from './share';
import { type MemoryStatusBar, type StatusBarService, capacitorStatusBar, memoryStatusBar } from './statusBar';
import { type MemoryUrlLauncher, type UrlLauncher, capacitorUrlLauncher, memoryUrlLauncher } from './urlLauncher';
import { type MemoryVibration, type Vibration, capacitorVibration, memoryVibration } from './vibration';

export interface PlatformServices {
  preferences: PreferencesService;
  secureStore: SecureStore;
  files: Files;
  device: DeviceService;
  lifecycle: Lifecycle;
  launchScreen: LaunchScreen;
  statusBar: StatusBarService;
  orientation: Orientation;
  vibration: Vibration;
  share: ShareService;
  urlLauncher: UrlLauncher;
  packageInstaller: PackageInstaller;
  clipboard: ClipboardService;
  photoSaver: PhotoSaver;
  notifications: NotificationPermission;
}

/** The memory set, typed so tests reach the hooks (platform.lifecycle.emitBack(), …). */
export interface MemoryPlatform extends PlatformServices {
  preferences: MemoryPreferencesService;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  lifecycle: MemoryLifecycle;
  launchScreen: MemoryLaunchScreen;
  statusBar: MemoryStatusBar;
  orientation: MemoryOrientation;
  vibration: MemoryVibration;
  share: MemoryShare;
  urlLauncher: MemoryUrlLauncher;
  packageInstaller: MemoryPackageInstaller;
  clipboard: MemoryClipboard;
  photoSaver: MemoryPhotoSaver;
  notifications: MemoryNotificationPermission;
}

const capacitorFactories: { [K in keyof PlatformServices]: () => PlatformServices[K] } = {
  preferences: capacitorPreferences,
  secureStore: capacitorSecureStore,
  files: capacitorFiles,
  device: capacitorDevice,
  lifecycle: capacitorLifecycle,
  launchScreen: capacitorLaunchScreen,
  statusBar: capacitorStatusBar,
  orientation: capacitorOrientation,
  vibration: capacitorVibration,
  share: capacitorShare,
  urlLauncher: capacitorUrlLauncher,
  packageInstaller: capacitorPackageInstaller,
  clipboard: webClipboard,
  photoSaver: webPhotoSaver,
  // No notifications plugin is in the shell yet: the web view's own API answers.
  notifications: () => webNotificationPermission(),
};

let installed: Partial<PlatformServices> = {};
let current: PlatformServices | undefined;

/** The current set; anything not installed is the Capacitor one, created on first use. */
export function platform(): PlatformServices {
  if (!current) {
    const filled: Partial<PlatformServices> = {};
    for (const key of Object.keys(capacitorFactories) as Array<keyof PlatformServices>) {
      (filled as Record<string, unknown>)[key] = installed[key] ?? capacitorFactories[key]();
    }
    current = filled as PlatformServices;
  }
  return current;
}

/** Replaces the given services, keeping the others already in use. */
export function installPlatform(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...(current ?? {}), ...services };
  current = undefined;
}

/** Back to the Capacitor set (for test teardown). */
export function resetPlatform(): void {
  installed = {};
  current = undefined;
}

export function createMemoryPlatform(options: { preferences?: Record<string, string> } = {}): MemoryPlatform {
  return {
    preferences: memoryPreferencesService(options.preferences),
    secureStore: memorySecureStore(),
    files: memoryFiles(),
    device: memoryDevice(),
    lifecycle: memoryLifecycle(),
    launchScreen: memoryLaunchScreen(),
    statusBar: memoryStatusBar(),
    orientation: memoryOrientation(),
    vibration: memoryVibration(),
    share: memoryShare(),
    urlLauncher: memoryUrlLauncher(),
    packageInstaller: memoryPackageInstaller(),
    clipboard: memoryClipboard(),
    photoSaver: memoryPhotoSaver(),
    notifications: memoryNotificationPermission(),
  };
}

export type { PlatformName, DeviceInfo, AppInfo, DeviceService } from './device';
export type { FileDirectory, FileEntry, FileStat, Files } from './files';
export type { LaunchScreen } from './launchScreen';
export type { BackEvent, Lifecycle, Unsubscribe } from './lifecycle';
export type { Orientation, OrientationKind } from './orientation';
export type { PreferenceStore, PreferencesService } from './preferences';
export type { SecureStore } from './secureStore';
export type { ShareService } from './share';
export type { StatusBarService, StatusBarStyle } from './statusBar';
export type { UrlKind, UrlLauncher } from './urlLauncher';
export type { PackageEvent, PackageInstaller } from './packageInstaller';
export type { ClipboardService, PhotoSaver } from './clipboard';
export type { Vibration } from './vibration';
export type { NotificationPermission, NotificationStatus } from './notifications';

/** Opens the store of the current platform, loading every key once. */
export function openPreferences(): Promise<PreferenceStore> {
  return platform().preferences.open();
}
