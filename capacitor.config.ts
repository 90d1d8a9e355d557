import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. The launch screen stays up until the launch page
// releases it (50 ms after it starts), so the hand-over shows no blank frame.
const config: CapacitorConfig = {
  appId: 'com.tarvel.lunqo',
  appName: 'Plovik驾考',
  webDir: 'dist',
  android: {
    // The app's own files and the stand-in are reached over https only.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidSplashResourceName: 'splash',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      backgroundColor: '#00000000',
      style: 'LIGHT',
    },
  },
};

export default config;
