import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { TabStandIn } from '../stand_in_tabs';
import { DriverShell } from './driver_shell';
import { registerLoadingProfileCubit } from '../../../profile/presentation/pages/profile_page_test_support';

// The shell reads the signed-in user synchronously from the app's client module.
const session = vi.hoisted(() => ({ userId: null as string | null, client: null as unknown }));
vi.mock('../../../../core/backend/supabase_client', () => ({
  currentUserId: () => session.userId,
  supabase: () => session.client,
}));

type Row = Record<string, string | boolean>;

/** A tiny REST table server: enough of the filter grammar for the two reads of the check. */
function restClient(tables: Record<string, Row[]>, fail = false, gate?: () => Promise<void> | undefined): SupabaseClient {
  const fetch = async (input: RequestInfo | URL): Promise<Response> => {
    await gate?.();
    if (fail) throw new TypeError('fetch failed');
    const url = new URL(String(input));
    const table = url.pathname.split('/').pop() ?? '';
    let rows = tables[table] ?? [];
    let limit = Infinity;
    for (const [key, value] of url.searchParams) {
      if (key === 'select') continue;
      if (key === 'limit') {
        limit = Number(value);
        continue;
      }
      const [op, operand] = [value.slice(0, value.indexOf('.')), value.slice(value.indexOf('.') + 1)];
      rows = rows.filter((r) => (op === 'eq' ? String(r[key]) === operand : op === 'neq' ? String(r[key]) !== operand : false));
    }
    return new Response(JSON.stringify(rows.slice(0, limit)), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return createClient('http://rest.test', 'anon-key', { global: { fetch }, auth: { persistSession: false, autoRefreshToken: false } });
}

const ME = 'driver-1';
const vehicle = (status: string, is_active: boolean, driver_id = ME): Row => ({ id: `v-${Math.random()}`, driver_id, status, is_active });
const document = (status: string, driver_id = ME): Row => ({ id: `d-${Math.random()}`, driver_id, status });
// Another driver's rows, which must never count for me.
const others = { vehicles: [vehicle('approved', true, 'driver-2')], driver_documents: [document('approved', 'driver-2')] };

// Plain pages: the shell's own behaviour, without the real tabs' services and navigator.
const plainPages = () => ['Viagens', 'Buscar', 'Criar', 'Ganhos', 'Perfil'].map((t, i) => <TabStandIn key={t} title={t} testId={`stand-in-${i}`} />);

function showShell(pages: () => React.ReactNode[] = plainPages) {
  return render(
    <>
      <DriverShell pages={pages} />
      <OverlayHost />
    </>,
  );
}

// The "Perfil" tab loads its profile from the registry's holder.
beforeAll(registerLoadingProfileCubit);

const shownTab = () => screen.getAllByTestId(/^tab-page-/).find((el) => el.style.visibility !== 'hidden' && !el.hasAttribute('aria-hidden'));
const lines = (dialog: HTMLElement) => within(dialog).getAllByTestId('eligibility-item').map((el) => [el.textContent, el.dataset.met]);

beforeEach(() => {
  session.userId = ME;
  session.client = null;
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
});

describe('"Criar" eligibility', () => {
  it.each([
    ['every record approved', [vehicle('approved', true)], [document('approved'), document('approved')]],
    ['no document rows at all', [vehicle('approved', true)], []],
    ['two approved, active vehicles', [vehicle('approved', true), vehicle('approved', true)], [document('approved')]],
  ])('opens the wizard tab with %s', async (_case, vehicles, documents) => {
    const user = userEvent.setup();
    session.client = restClient({ vehicles: [...others.vehicles, ...vehicles], driver_documents: [...others.driver_documents, ...documents] });
    showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await waitFor(() => expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2'));
    expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['an inactive vehicle', [vehicle('approved', false)], [document('approved')], 'false', 'true'],
    ['a vehicle still in review', [vehicle('pending', true)], [], 'false', 'true'],
    ['one pending document', [vehicle('approved', true)], [document('approved'), document('pending')], 'true', 'false'],
    ['nothing at all but another driver’s records', [], [document('rejected')], 'false', 'false'],
  ])('blocks with %s', async (_case, vehicles, documents, vehicleMet, documentsMet) => {
    const user = userEvent.setup();
    session.client = restClient({ vehicles: [...others.vehicles, ...vehicles], driver_documents: [...others.driver_documents, ...documents] });
    showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    const dialog = await screen.findByTestId('eligibility-dialog');
    expect(within(dialog).getByText('Pendências Encontradas')).toBeInTheDocument();
    expect(within(dialog).getByText('Para criar viagens, regularize os itens abaixo:')).toBeInTheDocument();
    expect(lines(dialog)).toEqual([
      ['Veículo cadastrado e aprovado', vehicleMet],
      ['Documentos do motorista aprovados', documentsMet],
    ]);
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');
  });

  it('shows both lines unmet without a signed-in user, without asking the backend', async () => {
    const user = userEvent.setup();
    session.userId = null;
    showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    expect(lines(await screen.findByTestId('eligibility-dialog'))).toEqual([
      ['Veículo cadastrado e aprovado', 'false'],
      ['Documentos do motorista aprovados', 'false'],
    ]);
  });

  it('lets the driver through when the check cannot be done, printing why', async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    session.client = restClient({}, true);
    showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await waitFor(() => expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2'));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^⚠️ Falha ao verificar elegibilidade: .*fetch failed/));
    expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument();
  });
});

describe('the blocking dialog', () => {
  it('"Voltar" shows "Viagens", whichever tab was open before', async () => {
    const user = userEvent.setup();
    session.client = restClient({ vehicles: [], driver_documents: [] });
    showShell();
    await user.click(screen.getByRole('button', { name: 'Ganhos' }));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-3');
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await user.click(await screen.findByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument());
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-0');
  });

  it('the back key closes it and leaves the tab shown before', async () => {
    const user = userEvent.setup();
    session.client = restClient({ vehicles: [], driver_documents: [] });
    showShell();
    await user.click(screen.getByRole('button', { name: 'Ganhos' }));
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await screen.findByTestId('eligibility-dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument());
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-3');
  });

  it('goes away with the shell', async () => {
    const user = userEvent.setup();
    session.userId = null;
    const view = render(<DriverShell pages={plainPages} />);
    render(<OverlayHost />);
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await screen.findByTestId('eligibility-dialog');
    view.unmount();
    await waitFor(() => expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument());
  });

  it('"Verificar novamente" checks afresh: a new dialog while unmet, the tab once met', async () => {
    const user = userEvent.setup();
    const tables: Record<string, Row[]> = { vehicles: [vehicle('pending', true)], driver_documents: [document('pending')] };
    session.client = restClient(tables);
    showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await screen.findByTestId('eligibility-dialog');
    tables.driver_documents = [document('approved')];
    await user.click(screen.getByRole('button', { name: 'Verificar novamente' }));
    // Still no vehicle: a fresh dialog with the fresh results.
    await waitFor(() =>
      expect(lines(screen.getByTestId('eligibility-dialog'))).toEqual([
        ['Veículo cadastrado e aprovado', 'false'],
        ['Documentos do motorista aprovados', 'true'],
      ]),
    );
    tables.vehicles = [vehicle('approved', true)];
    await user.click(screen.getByRole('button', { name: 'Verificar novamente' }));
    await waitFor(() => expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2'));
    expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument();
  });
});

describe('a busy check', () => {
  it('a double tap on "Criar" opens one dialog, and "Verificar novamente" shows progress while it checks', async () => {
    const user = userEvent.setup();
    let hold: Promise<void> | undefined;
    session.client = restClient({ vehicles: [], driver_documents: [] }, false, () => hold);
    showShell();
    const criar = screen.getByRole('button', { name: 'Criar' });
    await user.dblClick(criar);
    await screen.findByTestId('eligibility-dialog');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId('eligibility-dialog')).toHaveLength(1);

    let release: () => void = () => {};
    hold = new Promise<void>((r) => (release = r));
    await user.click(screen.getByRole('button', { name: 'Verificar novamente' }));
    const dialog = screen.getByTestId('eligibility-dialog');
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /Verificar novamente/ })).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(within(screen.getByTestId('eligibility-dialog')).queryByRole('progressbar')).toBeNull());
    expect(screen.getAllByTestId('eligibility-dialog')).toHaveLength(1);
  });
});

describe('tabs', () => {
  it('builds every page at once and keeps each page’s state across switches', async () => {
    const user = userEvent.setup();
    session.client = restClient({ vehicles: [vehicle('approved', true)], driver_documents: [] });
    const built = vi.fn();
    function Notes(props: { name: string }) {
      const [text, setText] = useState('');
      built(props.name);
      return <input aria-label={props.name} value={text} onChange={(e) => setText(e.target.value)} />;
    }
    showShell(() => ['Viagens', 'Buscar', 'Criar', 'Ganhos', 'Perfil'].map((n) => <Notes key={n} name={`notas ${n}`} />));
    expect(new Set(built.mock.calls.map((c) => c[0])).size).toBe(5);
    await user.type(screen.getByLabelText('notas Viagens'), 'rota de sexta');
    const node = screen.getByLabelText('notas Viagens');
    await user.click(screen.getByRole('button', { name: 'Perfil' }));
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-4');
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await waitFor(() => expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2'));
    await user.click(screen.getByRole('button', { name: 'Viagens' }));
    expect(screen.getByLabelText('notas Viagens')).toBe(node);
    expect(node).toHaveValue('rota de sexta');
  });

  it('runs no check when "Criar" is tapped while already shown', async () => {
    const user = userEvent.setup();
    const fetch = vi.fn();
    session.client = restClient({ vehicles: [vehicle('approved', true)], driver_documents: [] });
    showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await waitFor(() => expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2'));
    session.client = { from: fetch };
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    expect(fetch).not.toHaveBeenCalled();
    expect(shownTab()).toHaveAttribute('data-testid', 'tab-page-2');
  });

  it('does nothing when a check ends after the shell is gone', async () => {
    const user = userEvent.setup();
    let answer!: (rows: unknown) => void;
    const pending = new Promise((resolve) => (answer = resolve));
    const query = { select: () => query, eq: () => query, neq: () => query, limit: () => query, retry: () => pending, then: (f: (v: unknown) => unknown) => pending.then(f) };
    session.client = { from: () => query };
    const view = showShell();
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    view.unmount();
    await act(async () => answer({ data: [], error: null }));
    render(<OverlayHost />);
    expect(screen.queryByTestId('eligibility-dialog')).not.toBeInTheDocument();
  });
});
