import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'io.tarvi.app',
  appName: 'Tarvi',
  webDir: 'dist',
  plugins: {
    // The launch screen stays until the root view's first frame (src/app/core/platform/splash).
    SplashScreen: { launchAutoHide: false },
    // android/app/src/main/res/drawable/ic_stat_notification.xml
    LocalNotifications: { smallIcon: 'ic_stat_notification' },
  },
};

export default config;
