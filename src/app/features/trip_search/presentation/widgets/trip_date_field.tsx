import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Close from '@mui/icons-material/Close';
import { format } from 'date-fns';
import { useIsMounted } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { showDatePickerDialog, startOfDay } from '../../../../core/widgets/date_time_pickers';

const NINETY_DAYS_MS = 7_776_000_000;

/** Today up to the 90th day after it; a chosen day before today starts the picker on today. */
export function tripDatePickerBounds(now: Date, chosen: Date | null): { firstDate: Date; lastDate: Date; initialDate: Date } {
  const today = startOfDay(now);
  return {
    firstDate: today,
    lastDate: new Date(now.getTime() + NINETY_DAYS_MS),
    initialDate: chosen && chosen >= today ? chosen : today,
  };
}

/**
 * The travel day of a search form: a tap opens the day picker, the cross clears the day. While the
 * picker is open the border takes the accent, and with `tintWhileOpen` the icon and label too.
 */
export function TripDateField(props: {
  date: Date | null;
  onChanged: (date: Date | null) => void;
  accent: string;
  tintWhileOpen?: boolean;
  testId: string;
}): ReactNode {
  const isMounted = useIsMounted();
  const [pickerOpen, setPickerOpen] = useState(false);
  const { date, onChanged } = props;

  const pickDate = async () => {
    setPickerOpen(true);
    const picked = await showDatePickerDialog(tripDatePickerBounds(new Date(), date));
    if (!isMounted()) return;
    setPickerOpen(false);
    if (picked) onChanged(picked);
  };

  const dateText = date ? format(date, 'dd/MM/yyyy') : '';
  const tint = props.tintWhileOpen && pickerOpen ? props.accent : AppColors.textSecondary;
  return (
    <Box
      role="button"
      aria-label="Data da Viagem"
      data-testid={props.testId}
      onClick={() => void pickDate()}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25, borderRadius: 2, cursor: 'pointer', border: `1px solid ${pickerOpen ? props.accent : AppColors.border}` }}
    >
      <CalendarToday sx={{ color: tint }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: dateText ? 12 : 16, color: tint }}>Data da Viagem</Typography>
        {dateText && <Typography sx={{ fontWeight: 600 }}>{dateText}</Typography>}
      </Box>
      {dateText && (
        <IconButton
          size="small"
          aria-label="Limpar data"
          onClick={(e) => {
            e.stopPropagation();
            onChanged(null);
          }}
        >
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
