import { urlLauncher, type UrlLauncher } from '../../../../core/platform/launcher/url_launcher';

export const POLICE_NUMBER_URL = 'tel:190';

/**
 * Opens the phone's dialer with 190; gives the message to show when that failed, or null.
 * The dialer is opened without asking first whether it can be: on Android 11 and later that check
 * answers "no" for tel: unless the manifest declares it, and an emergency call must not depend on it.
 */
export async function callPolice(launcher: UrlLauncher = urlLauncher()): Promise<string | null> {
  try {
    const opened = await launcher.openExternal(POLICE_NUMBER_URL);
    return opened === false ? 'Não foi possível abrir o discador do telefone.' : null;
  } catch (e) {
    console.error(e);
    return 'Erro ao tentar realizar a ligação.';
  }
}
