import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens this app's page in the phone's system settings (notifications, permissions). */
export interface SystemSettings {
  openAppSettings(): Promise<void>;
}

/** The phone: the native settings plugin, on the app's own details page. */
export class CapacitorSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}

/** The browser build has no settings page of its own to open. */
export class BrowserSystemSettings implements SystemSettings {
  async openAppSettings(): Promise<void> {
    console.log('Configurações do sistema: indisponíveis no navegador; ajuste as permissões do site no próprio navegador.');
  }
}

let current: SystemSettings | null = null;

export function systemSettings(): SystemSettings {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSystemSettings() : new BrowserSystemSettings();
  return current;
}

export function setSystemSettings(settings: SystemSettings | null): void {
  current = settings;
}
