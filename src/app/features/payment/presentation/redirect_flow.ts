import type { WebViewController } from '../../../core/platform/web_view/web_view_controller';
import { PAYMENT_SUCCESS_HINT } from './payment_rules';

export const REDIRECT_MESSAGES = [
  'Preparando seu ambiente de pagamento...',
  'Conectando ao checkout seguro...',
  'Verificando sua reserva...',
  'Carregando o checkout InfinityPay...',
  'Quase lá, aguarde um momento...',
] as const;

export const LOAD_ERROR_MESSAGES = {
  timeout: 'O checkout demorou muito para carregar.\nVerifique sua conexão e tente novamente.',
  connection: 'Não foi possível conectar ao checkout InfinityPay.\nVerifique sua conexão e tente novamente.',
  server: 'O servidor de pagamento InfinityPay retornou um erro.\nTente novamente em alguns instantes.',
} as const;

export interface RedirectScreenPort {
  createController(): Promise<WebViewController>;
  isShown(): boolean;
  /** Replaces the waiting screen by the checkout screen with the loaded page. */
  handOver(controller: WebViewController): void;
  showLoadError(message: string): void;
  onMessageChanged(index: number): void;
}

/**
 * The waiting screen's timing: messages every 1.9 s, the checkout shown once its page has loaded and
 * 3.5 s have passed (at once on a success address), one load-error dialog for a failure or 20 s
 * without a page. Once that dialog is up, nothing hands over beneath it.
 */
export class RedirectFlow {
  messageIndex = 0;
  minimumTimeElapsed = false;
  pageLoaded = false;
  navigated = false;
  errorShown = false;
  checkoutUrl: string | null = null;
  preloadedController: WebViewController | null = null;
  private messageTimer: ReturnType<typeof setInterval> | null = null;
  private minimumTimer: ReturnType<typeof setTimeout> | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly port: RedirectScreenPort) {}

  start(): void {
    this.messageTimer = setInterval(() => {
      if (!this.port.isShown()) return;
      this.messageIndex = (this.messageIndex + 1) % REDIRECT_MESSAGES.length;
      this.port.onMessageChanged(this.messageIndex);
    }, 1900);
    this.minimumTimer = setTimeout(() => {
      if (!this.port.isShown()) return;
      this.minimumTimeElapsed = true;
      this.tryNavigate();
    }, 3500);
  }

  async preloadWebView(url: string): Promise<void> {
    this.checkoutUrl = url;
    this.timeoutTimer = setTimeout(() => this.showLoadError(LOAD_ERROR_MESSAGES.timeout), 20_000);
    const controller = await this.port.createController();
    if (this.disposed) {
      controller.dispose();
      return;
    }
    controller.setNavigationDelegate({
      onPageStarted: (address) => {
        if (!address.includes(PAYMENT_SUCCESS_HINT)) return;
        this.clearTimeout();
        this.navigateToWebView(controller);
      },
      onPageFinished: () => {
        this.clearTimeout();
        this.pageLoaded = true;
        this.tryNavigate();
      },
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this.showLoadError(LOAD_ERROR_MESSAGES.connection);
      },
      onHttpError: (error) => {
        if (error.statusCode >= 500) this.showLoadError(LOAD_ERROR_MESSAGES.server);
      },
    });
    this.preloadedController = controller;
    controller.loadRequest(url);
  }

  private tryNavigate(): void {
    if (this.minimumTimeElapsed && this.pageLoaded && this.preloadedController) this.navigateToWebView(this.preloadedController);
  }

  private navigateToWebView(controller: WebViewController): void {
    if (this.navigated || this.errorShown || !this.port.isShown()) return;
    this.navigated = true;
    if (this.messageTimer) clearInterval(this.messageTimer);
    this.port.handOver(controller);
  }

  private showLoadError(message: string): void {
    if (this.errorShown || this.navigated || !this.port.isShown()) return;
    this.errorShown = true;
    this.clearTimeout();
    if (this.messageTimer) clearInterval(this.messageTimer);
    this.port.showLoadError(message);
  }

  private clearTimeout(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  /** The screen went: the page goes with it unless the checkout screen took it. */
  dispose(): void {
    this.disposed = true;
    this.clearTimeout();
    if (this.messageTimer) clearInterval(this.messageTimer);
    if (this.minimumTimer) clearTimeout(this.minimumTimer);
    if (!this.navigated) this.preloadedController?.dispose();
  }
}
