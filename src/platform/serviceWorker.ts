// The web build's service worker (made by the build from the app's files, the SQLite wasm and the
// bank), so the app opens and practises with the network off. The Android shell has its files on
// the device and needs none.
import { Capacitor } from '@capacitor/core';

/** Registers "sw.js" beside the page. Browser tests skip it unless they ask for it with "sw". */
export function registerServiceWorker(search: string = location.search): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const params = new URLSearchParams(search);
  if (params.has('e2e') && !params.has('sw')) return;
  navigator.serviceWorker.register('sw.js', { scope: './' }).catch((err: unknown) => console.warn('the service worker did not register', err));
}
