import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { NETWORK_ERROR_MESSAGE, isFetchFailureText } from '../errors/network_failure';
import type { TarviSnackBarType } from '../widgets/tarvi_snackbar_view';
import { lazyComponent, usePreloadWhenIdle } from './lazy_page';
import { navigatorKey, type AppNavigator } from './navigator';

// The MUI overlays arrive with their own code, fetched once the first screen is idle.
const overlayViews = () => import('./overlay_views');
const OverlayDialog = lazyComponent(overlayViews, 'OverlayDialog', null);
const OverlaySheet = lazyComponent(overlayViews, 'OverlaySheet', null);
const OverlaySnackBar = lazyComponent(overlayViews, 'OverlaySnackBar', null);

type Close<T> = (value?: T) => void;

const OverlayCloseContext = createContext<Close<unknown> | null>(null);

/** The close of the dialog or sheet this view is drawn in, for views opened without it; null elsewhere. */
export function useOverlayClose(): Close<unknown> | null {
  return useContext(OverlayCloseContext);
}

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  /** The back key (and Escape) closes it; by default the same as `dismissible`. */
  closeOnBack: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  /** The pages on the stack when it opened: a page pushed from it (a place picker) shows above it. */
  navigator: AppNavigator | null;
  depth: number;
}

export interface SnackBarRequest {
  message: string;
  type?: TarviSnackBarType;
  durationMs?: number;
  /** Distance from the bottom edge (above the safe area), for pages whose main button sits there. */
  bottomOffsetPx?: number;
}

interface Shown extends Required<Pick<SnackBarRequest, 'message' | 'durationMs'>> {
  id: number;
  type?: TarviSnackBarType;
  bottomOffsetPx?: number;
}

interface OverlayState {
  overlays: readonly Overlay[];
  snack: Shown | null;
}

let state: OverlayState = { overlays: [], snack: null };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: OverlayState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function open<T>(kind: Overlay['kind'], render: (close: Close<T>) => ReactNode, dismissible: boolean, closeOnBack = dismissible): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (value) => {
      if (done) return;
      done = true;
      update({ ...state, overlays: state.overlays.filter((o) => o.id !== id) });
      resolve(value as T | undefined);
    };
    const navigator = navigatorKey.current;
    const depth = navigator?.stack.length ?? 0;
    update({ ...state, overlays: [...state.overlays, { id, kind, dismissible, closeOnBack, render: render as Overlay['render'], close, navigator, depth }] });
  });
}

/** Opens a dialog; completes with the value it is closed with (undefined when dismissed). */
export function showAppDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options?: { dismissible?: boolean; closeOnBack?: boolean },
): Promise<T | undefined> {
  return open('dialog', render, options?.dismissible ?? true, options?.closeOnBack);
}

/** Opens a sheet from the bottom edge; completes like a dialog. */
export function showBottomSheet<T>(render: (close: Close<T>) => ReactNode, options?: { dismissible?: boolean }): Promise<T | undefined> {
  return open('sheet', render, options?.dismissible ?? true);
}

/** Shows one floating message, replacing the one on screen at once; there is no queue. */
export function showSnackBar(request: SnackBarRequest): void {
  // A failed request's technical English ("…: TypeError: Failed to fetch") is read as what it means.
  const message = isFetchFailureText(request.message) ? NETWORK_ERROR_MESSAGE : request.message;
  update({
    ...state,
    snack: { id: nextId++, message, type: request.type, durationMs: request.durationMs ?? 3000, bottomOffsetPx: request.bottomOffsetPx },
  });
}

export function hideSnackBar(): void {
  if (state.snack) update({ ...state, snack: null });
}

/** The back key closes the top dialog or sheet first; true when an overlay took it. */
export function dismissTopOverlay(): boolean {
  const top = state.overlays[state.overlays.length - 1];
  if (!top) return false;
  // A page pushed from the overlay is on top: the back key is the page's.
  if (top.navigator && top.navigator === navigatorKey.current && top.navigator.stack.length > top.depth) return false;
  if (top.closeOnBack) top.close(undefined);
  return true;
}

/** Closes everything (tests; sign-out). */
export function clearOverlays(): void {
  for (const o of [...state.overlays].reverse()) o.close(undefined);
  hideSnackBar();
}

export function OverlayHost(): ReactNode {
  const current = useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => state,
    () => state,
  );
  usePreloadWhenIdle(() => [OverlayDialog]);
  const navigator = navigatorKey.current;
  const stackLength = useSyncExternalStore(
    (fn) => (navigator ? navigator.subscribe(fn) : () => {}),
    () => navigator?.stack.length ?? 0,
    () => navigator?.stack.length ?? 0,
  );
  // Hidden, not closed, while a page pushed from it is on top; it comes back as it was.
  const covered = (o: Overlay) => o.navigator !== null && o.navigator === navigator && stackLength > o.depth;
  const snack = current.snack;
  // A sheet's main button sits at the bottom edge: over an open sheet the message shows at the top.
  const sheetShown = current.overlays.some((o) => o.kind === 'sheet' && !covered(o));
  return (
    <>
      {current.overlays.map((o) =>
        o.kind === 'dialog' ? (
          <OverlayDialog key={o.id} open={!covered(o)} onClose={(reason) => (reason === 'escapeKeyDown' ? o.closeOnBack : o.dismissible) && o.close(undefined)}>
            <OverlayCloseContext.Provider value={o.close}>{o.render(o.close)}</OverlayCloseContext.Provider>
          </OverlayDialog>
        ) : (
          <OverlaySheet key={o.id} open={!covered(o)} onClose={() => o.dismissible && o.close(undefined)}>
            <OverlayCloseContext.Provider value={o.close}>{o.render(o.close)}</OverlayCloseContext.Provider>
          </OverlaySheet>
        ),
      )}
      {snack && (
        <OverlaySnackBar
          key={snack.id}
          message={snack.message}
          type={snack.type}
          durationMs={snack.durationMs}
          onClose={(reason) => {
            if (reason === 'clickaway') return;
            if (state.snack?.id === snack.id) hideSnackBar();
          }}
          bottomOffsetPx={snack.bottomOffsetPx}
          atTop={sheetShown}
        />
      )}
    </>
  );
}
