import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import type { ConfigEnv, UserConfig } from 'vite';
import vite from '../vite.config';
import { PACKAGE_NAME } from '../src/platform/device';

// The app's own build, as `npm run build` makes it.
const appBuild = (vite as (env: ConfigEnv) => UserConfig)({ command: 'build', mode: 'production' });

const read = (path: string) => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');

// The Android shell is checked against what the app says of itself: a drift here ships an app that
// reports another package to the server, or a shell that copies a folder the build never writes.
describe('the Android shell matches the web build', () => {
  it('has the app id the app reports and copies the folder vite builds into', () => {
    expect(capacitor.appId).toBe(PACKAGE_NAME);
    expect(capacitor.webDir).toBe(appBuild.build?.outDir);
  });

  it('names the same id and title in the native project and the web page', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitor.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${capacitor.appName}</string>`);
    expect(read('index.html')).toContain(`<title>${capacitor.appName}</title>`);
  });

  it('asks for the permissions the app uses and no others', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const asked = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    expect(asked.sort()).toEqual(
      ['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'VIBRATE'].sort(),
    );
  });

  it('keeps the launch screen up until the launch page lets it go', () => {
    expect(capacitor.plugins?.SplashScreen?.launchAutoHide).toBe(false);
  });
});
