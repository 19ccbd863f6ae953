import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'io.tarvi.app',
  appName: 'Tarvi',
  webDir: 'dist',
};

export default config;
