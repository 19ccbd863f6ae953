import type { WebViewController } from '../../../core/platform/web_view/web_view_controller';
import { PAYMENT_SUCCESS_HINT, isPaymentConfirmed, isPaymentLapsed } from './payment_rules';

export interface BookingPaymentRow {
  status?: unknown;
  payment_status?: unknown;
  payment_expires_at?: unknown;
}

export interface CheckoutScreenPort {
  isShown(): boolean;
  /** Reads "status, payment_status, payment_expires_at" of the booking. */
  readBooking(): Promise<BookingPaymentRow>;
  /** Asks the backend to expire the booking if its deadline passed; errors are the port's. */
  expireIfDue(): Promise<void>;
  /** Opens the booking's change channel; answers how to close it. */
  subscribe(onRow: (row: BookingPaymentRow) => void): () => void;
  /** Calls the success callback, closes the checkout screen and congratulates. */
  succeed(): void;
  /** The booking is no longer payable (its status given): back to the first page with its message. */
  expire(status: string): void;
  /** The grace period ended with the booking still waiting for its payment until `deadline`. */
  stillAwaiting(deadline: Date | null): void;
  /** Shows the "Erro no checkout" dialog; answers how to close it. */
  showError(message: string): () => void;
  onChange(): void;
}

export const PRIMARY_TIMEOUT_MS = 900_000;
export const GRACE_SECONDS = 120;
export const COLLAPSE_MS = 6000;

/**
 * The checkout screen's waiting: a confirmation comes only from the backend's row (its channel, a read
 * at opening and on return to the foreground, or a read prompted by the provider's success address);
 * 15 minutes without one, or the row turning expired or failed, starts a 2-minute grace period whose end
 * asks the backend to expire the booking and reads it once more before giving up.
 */
export class CheckoutWatch {
  finished = false;
  graceActive = false;
  graceExpanded = false;
  graceSecondsLeft = GRACE_SECONDS;
  private primaryTimer: ReturnType<typeof setTimeout> | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private graceCountdownTimer: ReturnType<typeof setInterval> | null = null;
  private collapseTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly openDialogs = new Set<() => void>();
  /** What the rows seen so far say of the booking's payment deadline. */
  private deadline: number | null = null;
  private lapsedStatus = false;

  constructor(
    private readonly port: CheckoutScreenPort,
    private readonly controller: WebViewController,
  ) {}

  start(): void {
    this.controller.setNavigationDelegate({
      onNavigationRequest: (url) => {
        if (!url.includes(PAYMENT_SUCCESS_HINT)) return 'navigate';
        void this.checkPaymentStatus();
        return 'prevent';
      },
      onPageStarted: (url) => {
        if (url.includes(PAYMENT_SUCCESS_HINT)) void this.checkPaymentStatus();
      },
      onWebResourceError: (error) => {
        if (error.isForMainFrame && !this.finished) this.showWebViewError('A página de pagamento perdeu a conexão.\nVerifique sua internet e tente novamente.');
      },
      onHttpError: (error) => {
        if (error.statusCode >= 500 && !this.finished) {
          this.showWebViewError(`O servidor InfinityPay retornou um erro (${error.statusCode}).\nTente novamente em alguns instantes.`);
        }
      },
    });
    this.unsubscribe = this.port.subscribe((row) => {
      this.note(row);
      if (isPaymentConfirmed(row)) this.onSuccess();
      else if (isPaymentLapsed(row)) this.startGracePeriod();
    });
    this.primaryTimer = setTimeout(() => {
      if (!this.finished && this.port.isShown()) this.startGracePeriod();
    }, PRIMARY_TIMEOUT_MS);
    void this.checkPaymentStatus();
  }

  /** The app came back to the foreground. */
  resume(): void {
    console.log('[LIFECYCLE] App resumed - checking payment status...');
    void this.checkPaymentStatus();
  }

  /** A read of the row; confirms when it shows the payment, never starts the grace period. */
  async checkPaymentStatus(): Promise<boolean> {
    const row = await this.readRow();
    if (!row || !isPaymentConfirmed(row)) return false;
    this.onSuccess();
    return true;
  }

  private async readRow(): Promise<BookingPaymentRow | null> {
    try {
      const row = await this.port.readBooking();
      this.note(row);
      return row;
    } catch (error) {
      console.log('Erro ao verificar status inicial de pagamento: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
  }

  private note(row: BookingPaymentRow): void {
    if (typeof row.payment_expires_at === 'string') {
      const at = Date.parse(row.payment_expires_at);
      if (Number.isFinite(at)) this.deadline = at;
    }
    if (row.status !== undefined) this.lapsedStatus = row.status === 'expired';
  }

  /** Whether the booking's own payment deadline has passed (a refused payment alone leaves it open). */
  get deadlinePassed(): boolean {
    return this.lapsedStatus || (this.deadline !== null && this.deadline <= Date.now());
  }

  onSuccess(): void {
    if (this.finished || !this.port.isShown()) return;
    this.finished = true;
    this.cancelTimers();
    // A dialog over the checkout goes with it.
    for (const close of [...this.openDialogs]) close();
    this.openDialogs.clear();
    this.port.succeed();
  }

  startGracePeriod(): void {
    if (this.graceActive || this.finished || !this.port.isShown()) return;
    this.graceActive = true;
    this.graceExpanded = true;
    this.graceSecondsLeft = GRACE_SECONDS;
    this.port.onChange();
    this.scheduleCollapse();
    this.graceTimer = setTimeout(() => void this.onExpired(), GRACE_SECONDS * 1000);
    this.graceCountdownTimer = setInterval(() => {
      if (!this.port.isShown()) {
        this.stopCountdown();
        return;
      }
      this.graceSecondsLeft = Math.min(GRACE_SECONDS, Math.max(0, this.graceSecondsLeft - 1));
      this.port.onChange();
      if (this.graceSecondsLeft === 0) this.stopCountdown();
    }, 1000);
  }

  onMiniBarTap(): void {
    if (this.finished || !this.port.isShown() || this.graceExpanded) return;
    this.graceExpanded = true;
    this.port.onChange();
    this.scheduleCollapse();
  }

  private scheduleCollapse(): void {
    if (this.collapseTimer) clearTimeout(this.collapseTimer);
    this.collapseTimer = setTimeout(() => {
      if (!this.port.isShown() || this.finished) return;
      this.graceExpanded = false;
      this.port.onChange();
    }, COLLAPSE_MS);
  }

  /**
   * The grace period ran out: a payment confirmed meanwhile still counts. The message then says what
   * the backend holds: a booking past its deadline is expired there; one still within it keeps
   * waiting for its payment.
   */
  private async onExpired(): Promise<void> {
    if (this.finished || !this.port.isShown()) return;
    this.cancelTimers();
    this.graceSecondsLeft = 0;
    this.port.onChange();
    await this.port.expireIfDue().catch(() => undefined);
    const row = await this.readRow();
    if (row && isPaymentConfirmed(row)) {
      this.onSuccess();
      return;
    }
    if (this.finished || !this.port.isShown()) return;
    this.finished = true;
    const status = typeof row?.status === 'string' ? row.status : null;
    if (status !== null && status !== 'approved' && status !== 'pending') this.port.expire(status);
    else this.port.stillAwaiting(this.deadline === null ? null : new Date(this.deadline));
  }

  private showWebViewError(message: string): void {
    if (this.finished || !this.port.isShown()) return;
    this.cancelTimers();
    const close = this.port.showError(message);
    this.openDialogs.add(close);
  }

  /** A dialog closed by its own button. */
  dialogClosed(close: () => void): void {
    this.openDialogs.delete(close);
  }

  private stopCountdown(): void {
    if (this.graceCountdownTimer) clearInterval(this.graceCountdownTimer);
    this.graceCountdownTimer = null;
  }

  private cancelTimers(): void {
    for (const timer of [this.primaryTimer, this.graceTimer, this.collapseTimer]) if (timer) clearTimeout(timer);
    this.primaryTimer = this.graceTimer = this.collapseTimer = null;
    this.stopCountdown();
  }

  dispose(): void {
    this.cancelTimers();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
