import { Capacitor, registerPlugin } from '@capacitor/core';

/** Opens this app's page in the phone's system settings (notifications, permissions). */
export interface SystemSettings {
  openAppSettings(): Promise<void>;
}

interface NativeSettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

/** The phone: the native settings plugin, on the app's own details page. */
export class CapacitorSystemSettings implements SystemSettings {
  private readonly plugin = registerPlugin<NativeSettingsPlugin>('NativeSettings');
  async openAppSettings(): Promise<void> {
    await this.plugin.open({ optionAndroid: 'application_details', optionIOS: 'app' });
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
