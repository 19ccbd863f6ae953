/*
 * Shows one month at a time as a grid of day buttons and gathers a set of chosen days. Days are
 * kept as millisecond timestamps of local midnight, so that equal days compare equal as plain
 * numbers. Clicks go through toggle, which guards the trip's day, past days and the limit; the
 * selection stays in the dialog while the user moves between months. It leaves through onClose:
 * Confirmar passes sorted dates, while Cancelar and the close icon pass nothing.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Lock from '@mui/icons-material/Lock';
import { format } from 'date-fns';
import { AppColors } from '../../../../core/theme/app_theme';
import { monthTitle, startOfDay } from '../../../../core/widgets/date_time_pickers';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';

/**
 * Counts the trip's own day too, since that day sits in the selection from the start: ten leaves
 * room for nine others.
 */
export const maxRepeatDays = 10;
/**
 * Begins on Sunday to match Date.getDay(), where Sunday is 0.
 */
const weekdays = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** The month calendar in which the driver picks the extra days of a trip; the trip's own day is fixed. */
export function MultiDatePickerDialog(props: { lockedDate: Date; selectedDates: readonly Date[]; onClose: (dates?: Date[]) => void; now?: () => Date }): ReactNode {
  const locked = startOfDay(props.lockedDate);
  const [currentMonth, setCurrentMonth] = useState(new Date(locked.getFullYear(), locked.getMonth(), 1));
  // The trip's day is added even when the caller leaves it out, and the Set removes repeats: 10
  // and 12 January with the 10th locked give two entries, not three. The days have to become
  // numbers first, because a Set treats two Date objects for the same day as different.
  const [selected, setSelected] = useState<number[]>(() => [...new Set([...props.selectedDates.map((d) => startOfDay(d).getTime()), locked.getTime()])]);
  // A caller may pass now to fix the clock; cutting to midnight keeps today itself from counting
  // as past.
  const today = startOfDay((props.now ?? (() => new Date()))());
  const firstOfThisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
  const canGoBack = currentMonth > firstOfThisMonth;
  // Day 0 of the next month is the last day of this one: for January 2030, new Date(2030, 1, 0) is
  // the 31st.
  const days = new Date(currentMonth.getFullYear(), currentMonth.getMonth() + 1, 0).getDate();

  const toggle = (day: Date) => {
    const t = day.getTime();
    // The check is needed here because aria-disabled on a day only marks it and does not stop the
    // click.
    if (t === locked.getTime() || day < today) return;
    // Removal is tried before the limit, so a day can still be taken out when ten are chosen.
    if (selected.includes(t)) setSelected(selected.filter((s) => s !== t));
    else if (selected.length < maxRepeatDays) setSelected([...selected, t]);
    else TarviSnackBar.show(`Você pode selecionar no máximo ${maxRepeatDays} dias.`, TarviSnackBarType.warning);
  };

  // The grid starts with getDay() blank cells to put the 1st under its weekday; January 2030
  // starts on a Tuesday, so it gets two. Confirmar sorts a copy, since sort would change the state
  // array in place, and compares numerically because the default order is by text.
  return (
    <Box data-testid="multi-date-picker" sx={{ bgcolor: '#fff', p: 2, width: 340, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>Repetir Viagem</Typography>
        <IconButton aria-label="Fechar" onClick={() => props.onClose()}>
          <Close />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mb: 1 }}>
        {`Selecione os dias adicionais nos quais deseja repetir esta mesma viagem. Máximo de ${maxRepeatDays} dias.`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Mês anterior" disabled={!canGoBack} onClick={() => setCurrentMonth(new Date(currentMonth.getFullYear(), currentMonth.getMonth() - 1, 1))}>
          <ChevronLeft sx={{ color: canGoBack ? AppColors.text : AppColors.textHint }} />
        </IconButton>
        <Typography data-testid="calendar-month" sx={{ fontWeight: 700 }}>
          {monthTitle(currentMonth)}
        </Typography>
        <IconButton aria-label="Próximo mês" onClick={() => setCurrentMonth(new Date(currentMonth.getFullYear(), currentMonth.getMonth() + 1, 1))}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }}>
        {weekdays.map((d) => (
          <Typography key={d} sx={{ fontSize: 12, color: AppColors.textSecondary, py: 0.5 }}>
            {d}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px', maxHeight: 240, overflowY: 'auto' }}>
        {Array.from({ length: currentMonth.getDay() }, (_, i) => (
          <span key={`e${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          // Local midnight, the same form as the stored days, which is what makes the timestamp
          // comparisons below work.
          const day = new Date(currentMonth.getFullYear(), currentMonth.getMonth(), i + 1);
          const isLocked = day.getTime() === locked.getTime();
          const isSelected = selected.includes(day.getTime());
          const isPast = day < today;
          return (
            <Box
              key={i}
              role="button"
              aria-label={format(day, 'dd/MM/yyyy')}
              aria-pressed={isSelected}
              aria-disabled={isLocked || isPast || undefined}
              data-locked={isLocked || undefined}
              onClick={() => toggle(day)}
              sx={{
                position: 'relative',
                height: 36,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: '50%',
                cursor: isLocked || isPast ? 'default' : 'pointer',
                fontWeight: isLocked || isSelected ? 700 : 500,
                color: isLocked ? AppColors.orange : isSelected ? '#fff' : isPast ? AppColors.textHint : AppColors.text,
                bgcolor: isLocked ? AppColors.secondaryContainer : isSelected ? AppColors.orange : 'transparent',
                border: isLocked ? `2px solid ${AppColors.orange}` : '2px solid transparent',
              }}
            >
              {i + 1}
              {isLocked && <Lock sx={{ position: 'absolute', top: -2, right: -2, fontSize: 11, color: AppColors.orange }} />}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button fullWidth variant="outlined" onClick={() => props.onClose()} sx={{ color: AppColors.textSecondary, borderColor: AppColors.border }}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" onClick={() => props.onClose([...selected].sort((a, b) => a - b).map((t) => new Date(t)))}>
          Confirmar
        </Button>
      </Box>
    </Box>
  );
}
