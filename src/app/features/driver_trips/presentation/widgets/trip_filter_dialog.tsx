/*
 * Lets the user edit a draft of the trip filter, made of a date range and a set of statuses. The
 * draft starts from the `filter` prop and lives in local state, so nothing reaches the caller
 * while boxes are ticked or dates picked. Leaving with 'Filtrar' builds the new filter through
 * `dialogResult`, and 'Cancelar' calls `onDone` with `undefined`, which drops the draft.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import { format } from 'date-fns';
import { AppColors } from '../../../../core/theme/app_theme';
import { showDateRangePickerDialog, type DateRange } from '../../../../core/widgets/date_range_picker';
import { dialogResult, dialogStartingStatuses, STATUS_GROUPS, type TripFilter } from '../trip_filter';

/**
 * One day in milliseconds: 24 * 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

/** Period and status groups for the own-trips tab; `onDone` gets the new filter, or nothing when left. */
export function TripFilterDialog(props: { filter: TripFilter; onDone: (result?: TripFilter) => void }): ReactNode {
  const [range, setRange] = useState<DateRange | undefined>(props.filter.range);
  // The function form runs on the first render only, so later changes to the `filter` prop do not
  // reset what the user has ticked.
  const [statuses, setStatuses] = useState<Set<string>>(() => dialogStartingStatuses(props.filter));

  const selectDateRange = async () => {
    const now = Date.now();
    // Dates can be picked from 365 days back to 365 days ahead. With no range chosen yet, the
    // picker opens on a proposal from 7 to 14 days ahead, which is stored only if the user
    // confirms it.
    const picked = await showDateRangePickerDialog({
      firstDate: new Date(now - 365 * DAY),
      lastDate: new Date(now + 365 * DAY),
      initialRange: range ?? { start: new Date(now + 7 * DAY), end: new Date(now + 14 * DAY) },
    });
    // A picker closed without a choice leaves the current range as it was; clearing it is the job
    // of the separate remove button.
    if (picked) setRange(picked);
  };

  const toggle = (group: readonly string[], on: boolean) => {
    // React compares state by identity, so changing the existing set in place would not redraw the
    // checkboxes.
    const next = new Set(statuses);
    for (const s of group) {
      if (on) next.add(s);
      else next.delete(s);
    }
    setStatuses(next);
  };

  // A group's box is ticked only when all its statuses are in the set. A group with one of two
  // statuses present shows unticked, and ticking it adds the missing one.
  return (
    <Box data-testid="trip-filter-dialog" sx={{ p: 3, width: 340, maxWidth: '100%' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Filtrar Viagens</Typography>
      <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Período</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', border: `1px solid ${AppColors.border}`, borderRadius: 2 }}>
        <ButtonBase onClick={() => void selectDateRange()} sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, p: 1.5 }}>
          <CalendarMonth sx={{ color: AppColors.orange }} />
          <Typography sx={{ color: range ? AppColors.text : AppColors.textSecondary }}>
            {range ? `${format(range.start, 'dd/MM/yyyy')} - ${format(range.end, 'dd/MM/yyyy')}` : 'Selecionar período'}
          </Typography>
        </ButtonBase>
        {range && (
          <IconButton aria-label="Remover período" onClick={() => setRange(undefined)} sx={{ color: AppColors.error }}>
            <Close />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 2 }}>Status da Viagem</Typography>
      {STATUS_GROUPS.map((g) => (
        <FormControlLabel
          key={g.label}
          sx={{ display: 'flex' }}
          control={
            <Checkbox
              checked={g.statuses.every((s) => statuses.has(s))}
              onChange={(e) => toggle(g.statuses, e.target.checked)}
              sx={{ '&.Mui-checked': { color: AppColors.orange } }}
            />
          }
          label={g.label}
        />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button variant="outlined" onClick={() => props.onDone(undefined)}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => props.onDone(dialogResult(range, statuses))} sx={{ bgcolor: AppColors.orange }}>
          Filtrar
        </Button>
      </Box>
    </Box>
  );
}
