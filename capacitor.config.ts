/*
 * Names the web build that Capacitor wraps, and keeps the splash screen up until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvel.tavoro.management',
  appName: 'ORVEL® Tavoro Management',
  webDir: 'dist/orvel-tavoro/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
  ios: { preferredContentMode: 'mobile' },
  android: { allowMixedContent: false },
};

export default config;
