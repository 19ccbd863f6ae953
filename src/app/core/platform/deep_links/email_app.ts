import { urlLauncher, type UrlLauncher } from '../launcher/url_launcher';

/** The phone's default e-mail app first, then the common ones, then any mail handler. */
export const EMAIL_APP_ADDRESSES = [
  'intent:#Intent;action=android.intent.action.MAIN;category=android.intent.category.APP_EMAIL;end',
  'googlegmail://',
  'ms-outlook://',
  'mailto:',
] as const;

/** Tries each address in order; true when one opened. */
export async function openEmailApp(launcher: UrlLauncher = urlLauncher()): Promise<boolean> {
  for (const address of EMAIL_APP_ADDRESSES) {
    try {
      if (!(await launcher.canOpen(address))) continue;
      await launcher.openExternal(address);
      return true;
    } catch {
      // the next one may work
    }
  }
  return false;
}
