// Build settings of sign-in: the two agreement pages on the maker's web server and the carrier
// SDK's authorisation keys, which ship inside the app and so come from the build, never the code.
import { apiBase, envSetting } from '@/services/config';
import { APP_NAME } from '@/services/marketSettings';

/** The maker's web server; the stand-in serves the pages during development. */
function webBase(): string {
  return (envSetting('VITE_WEB_BASE') ?? apiBase()).replace(/\/+$/, '');
}

const appName = (): string => envSetting('VITE_APP_NAME') ?? APP_NAME;

export function agreementUrl(): string {
  return `${webBase()}/vqd_agreement/?appName=${encodeURIComponent(appName())}`;
}

export function privacyUrl(): string {
  return `${webBase()}/vqd_privacy/?appName=${encodeURIComponent(appName())}`;
}

/** Empty when the build sets none: the SDK then reports itself unusable and SMS sign-in remains. */
export function oneClickKeys(): { android: string; ios: string } {
  return { android: envSetting('VITE_ONE_CLICK_ANDROID_SK') ?? '', ios: envSetting('VITE_ONE_CLICK_IOS_SK') ?? '' };
}
