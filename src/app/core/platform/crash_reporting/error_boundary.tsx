import { Component, type ErrorInfo, type ReactNode } from 'react';

/** Catches a failing view below it, reports it, and shows a plain message instead of a blank screen. */
export class ErrorBoundary extends Component<
  { onError: (error: unknown, context?: string) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    try {
      this.props.onError(error, info.componentStack ?? undefined);
    } catch {
      // reporting must never take the fallback down with it
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, fontFamily: "'PlusJakartaSans', sans-serif", color: '#0F172A' }}>
        <h2 style={{ fontSize: 18, fontWeight: 700 }}>Algo deu errado</h2>
        <p style={{ fontSize: 14, color: '#64748B' }}>Feche e abra o aplicativo novamente.</p>
      </div>
    );
  }
}
