import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { TarviSnackBarView, type TarviSnackBarType } from '../widgets/tarvi_snackbar_view';

// What the overlay host draws; fetched after the first screen, which opens none of them.

// `open` false hides one kept mounted, under a page pushed from it.

export function OverlayDialog(props: { open?: boolean; onClose: (reason: string) => void; children: ReactNode }): ReactNode {
  return (
    <Dialog open={props.open ?? true} keepMounted onClose={(_e, reason) => props.onClose(reason)}>
      {props.children}
    </Dialog>
  );
}

export function OverlaySheet(props: { open?: boolean; onClose: () => void; children: ReactNode }): ReactNode {
  return (
    <Drawer
      anchor="bottom"
      open={props.open ?? true}
      keepMounted
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92vh' } } }}
    >
      {props.children}
    </Drawer>
  );
}

export function OverlaySnackBar(props: {
  message: string;
  type?: TarviSnackBarType;
  durationMs: number;
  bottomOffsetPx?: number;
  atTop?: boolean;
  onClose: (reason: string) => void;
}): ReactNode {
  return (
    <Snackbar
      open
      autoHideDuration={props.durationMs}
      onClose={(_e, reason) => props.onClose(reason)}
      anchorOrigin={props.atTop ? { vertical: 'top', horizontal: 'center' } : undefined}
      sx={
        props.atTop
          ? { left: 16, right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 16px)', bottom: 'auto' }
          : { left: 16, right: 16, bottom: `calc(env(safe-area-inset-bottom, 0px) + ${props.bottomOffsetPx ?? 16}px)` }
      }
    >
      <div style={{ width: '100%' }}>
        <TarviSnackBarView message={props.message} type={props.type} />
      </div>
    </Snackbar>
  );
}
