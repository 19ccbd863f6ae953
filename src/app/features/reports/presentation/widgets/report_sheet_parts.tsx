import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import { useOverlayClose } from '../../../../core/navigation/overlays';
import { useCubitListener } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { useKeyboardInset } from '../../../../core/widgets/keyboard_inset';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { ReportCubit } from '../cubit/report_cubit';
import { ReportError, ReportSuccess } from '../cubit/report_state';
import { callPolice } from './police_call';

export interface ReportChoice {
  code: string;
  label: string;
}

export const warn = (message: string) => TarviSnackBar.show(message, TarviSnackBarType.warning);

/** The scrolling column of a report sheet; the keyboard's height pads its bottom. */
export function ReportSheetFrame(props: { testId: string; top: number; children: ReactNode }): ReactNode {
  const keyboard = useKeyboardInset();
  return (
    <Box
      data-testid={props.testId}
      sx={{ px: '20px', pt: `${props.top}px`, pb: `${keyboard + 20}px`, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {props.children}
    </Box>
  );
}

/** A form's title with the way back to the options. */
export function BackHeader(props: { title: string; onBack: () => void; disabled?: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label="Voltar" onClick={props.onBack} disabled={props.disabled} edge="start">
        <ArrowBack />
      </IconButton>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: AppColors.navy }}>
        {props.title}
      </Typography>
    </Box>
  );
}

/** A title with the close button, for the post-trip sheets. */
export function CloseHeader(props: { title: string }): ReactNode {
  const close = useOverlayClose();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: AppColors.navy }}>
        {props.title}
      </Typography>
      <IconButton aria-label="Fechar" onClick={() => close?.()}>
        <Close />
      </IconButton>
    </Box>
  );
}

export function OptionsTitle(props: { title: string; line: string }): ReactNode {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: AppColors.navy }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{props.line}</Typography>
    </Box>
  );
}

/** One entry of an options list: a round badge, two lines and, where it leads on, an arrow. */
export function OptionEntry(props: { badge: string; icon: ReactNode; title: string; line: string; arrow?: boolean; onTap: () => void }): ReactNode {
  return (
    <ButtonBase onClick={props.onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, width: '100%', textAlign: 'left', justifyContent: 'flex-start' }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: props.badge, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppColors.text }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{props.line}</Typography>
      </Box>
      {props.arrow && <ChevronRight sx={{ color: AppColors.outlineVariant }} />}
    </ButtonBase>
  );
}

/** A drop-down whose labels stay on one line; it hands back the chosen code. */
export function ChoiceSelect(props: {
  label: string;
  value: string | null;
  choices: readonly ReportChoice[];
  disabled?: boolean;
  onChange: (code: string) => void;
}): ReactNode {
  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={props.value ?? ''}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.value)}
      // The chosen text wraps, so it reads whole on a narrow screen.
      sx={{ '& .MuiSelect-select': { whiteSpace: 'normal' } }}
      slotProps={{ select: { renderValue: (code) => <Wrapping>{props.choices.find((c) => c.code === code)?.label ?? ''}</Wrapping> } }}
    >
      {props.choices.map((c, i) => (
        // Two entries may share a value (two bookings of one passenger); each keeps its own row.
        <MenuItem key={`${i}-${c.code}`} value={c.code} sx={{ whiteSpace: 'normal' }}>
          <Wrapping>{c.label}</Wrapping>
        </MenuItem>
      ))}
    </TextField>
  );
}

function Wrapping(props: { children: ReactNode }): ReactNode {
  return <Box component="span" data-testid="choice-text" sx={{ display: 'block', whiteSpace: 'normal', overflowWrap: 'anywhere', lineHeight: 1.4 }}>{props.children}</Box>;
}

/** Success closes the sheet and tells the page below; a refusal is shown and the sheet keeps its contents. */
export function useReportOutcome(cubit: ReportCubit, successMessage: string): void {
  const close = useOverlayClose();
  useCubitListener(cubit, (s) => {
    if (s instanceof ReportSuccess) {
      close?.();
      TarviSnackBar.show(successMessage, TarviSnackBarType.success);
    } else if (s instanceof ReportError) {
      TarviSnackBar.show(s.message, TarviSnackBarType.error);
    }
  });
}

/** The police call; its error is shown only while the sheet is still open. */
export function usePoliceCall(): () => void {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return () =>
    void callPolice().then((message) => {
      if (message && open.current) TarviSnackBar.show(message, TarviSnackBarType.error);
    });
}
