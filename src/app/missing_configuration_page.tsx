import type { ReactNode } from 'react';

/**
 * Shown when start-up stops at the backend key check. Plain on purpose: it needs no registry,
 * no backend and no theme, since none of them came up.
 */
export function MissingConfigurationPage(props: { problem?: string } = {}): ReactNode {
  return (
    <main
      data-testid="missing-configuration"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 32,
        background: '#FAFAFA',
        color: '#0F172A',
        fontFamily: "'PlusJakartaSans', system-ui, sans-serif",
      }}
    >
      <h1 style={{ fontSize: 22, fontWeight: 700, margin: '0 0 12px' }}>Configuração ausente</h1>
      {props.problem ? (
        <p data-testid="configuration-problem" style={{ fontSize: 14, lineHeight: 1.5, color: '#64748B', margin: 0 }}>
          {props.problem} O aplicativo não pode continuar. Reinstale o aplicativo ou fale com o suporte.
        </p>
      ) : (
        <p style={{ fontSize: 14, lineHeight: 1.5, color: '#64748B', margin: 0 }}>
          O aplicativo não encontrou a configuração de conexão com o servidor (SUPABASE_URL e SUPABASE_ANON_KEY) e
          não pode continuar. Reinstale o aplicativo ou fale com o suporte.
        </p>
      )}
    </main>
  );
}
