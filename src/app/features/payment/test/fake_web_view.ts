import type { NavigationDelegate, WebViewController } from '../../../core/platform/web_view/web_view_controller';

/** A web view whose page events the test fires itself. */
export class FakeWebView implements WebViewController {
  delegate: NavigationDelegate = {};
  loaded: string[] = [];
  shown = false;
  disposed = false;
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  loadRequest(url: string): void {
    this.loaded.push(url);
  }
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  dispose(): void {
    this.disposed = true;
  }
}
