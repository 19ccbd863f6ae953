import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from './analytics';

export class FirebaseAnalyticsImpl implements Analytics {
  async logScreenView(name: string): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'screen_view', params: { screen_name: name, screen_class: name } });
  }
}
