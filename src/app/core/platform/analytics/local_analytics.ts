import type { Analytics } from './analytics';

export class LocalAnalytics implements Analytics {
  readonly screens: string[] = [];
  async logScreenView(name: string): Promise<void> {
    this.screens.push(name);
    console.debug(`[Analytics] screen_view ${name}`);
  }
}
