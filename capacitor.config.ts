import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvel.agenda',
  appName: 'Tarvel',
  webDir: 'dist/tarvel/browser',
  // Plugin calls are logged with their data by default, and Preferences calls
  // carry the bearer token: keep the native bridge silent.
  loggingBehavior: 'none',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
