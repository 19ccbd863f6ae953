import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { showAppDialog } from '../navigation/overlays';
import { AppColors } from '../theme/app_theme';

export interface DateRange {
  start: Date;
  end: Date;
}

const dayText = (d: Date) => format(d, 'yyyy-MM-dd');
/** "yyyy-MM-dd" as a local calendar day (never UTC midnight). */
const parseDay = (text: string): Date | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
};

function RangeDialog(props: { firstDate: Date; lastDate: Date; initial: DateRange; onClose: (range?: DateRange) => void }): ReactNode {
  const [start, setStart] = useState(dayText(props.initial.start));
  const [end, setEnd] = useState(dayText(props.initial.end));
  const s = parseDay(start);
  const e = parseDay(end);
  const min = dayText(props.firstDate);
  const max = dayText(props.lastDate);
  const valid = s !== null && e !== null && start >= min && end <= max && s <= e;
  return (
    <Box data-testid="date-range-picker" sx={{ p: 3, width: 320, maxWidth: '100%' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 2 }}>Selecionar período</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Início" type="date" value={start} onChange={(ev) => setStart(ev.target.value)} slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }} />
        <TextField label="Fim" type="date" value={end} onChange={(ev) => setEnd(ev.target.value)} slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }} />
      </Box>
      {!valid && <Typography sx={{ color: AppColors.error, fontSize: 13, mt: 1 }}>Escolha um início até o fim, dentro do período permitido.</Typography>}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => props.onClose(undefined)}>Cancelar</Button>
        <Button variant="contained" disabled={!valid} onClick={() => valid && props.onClose({ start: s, end: e })} sx={{ bgcolor: AppColors.orange }}>
          OK
        </Button>
      </Box>
    </Box>
  );
}

/** A calendar-day range between two bounds; undefined when cancelled. */
export function showDateRangePickerDialog(options: { firstDate: Date; lastDate: Date; initialRange: DateRange }): Promise<DateRange | undefined> {
  return showAppDialog<DateRange | undefined>((close) => (
    <RangeDialog firstDate={options.firstDate} lastDate={options.lastDate} initial={options.initialRange} onClose={(r) => close(r)} />
  )).then((r) => r ?? undefined);
}
