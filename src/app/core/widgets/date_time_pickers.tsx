import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { showAppDialog } from '../navigation/overlays';
import { AppColors } from '../theme/app_theme';
import { TimeOfDay } from '../utils/time_of_day';

const weekdays = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];

/** Local midnight of the day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const sameDay = (a: Date, b: Date) => startOfDay(a).getTime() === startOfDay(b).getTime();
const monthStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
const addMonths = (date: Date, n: number) => new Date(date.getFullYear(), date.getMonth() + n, 1);
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "março de 2026" → "Março 2026": the pt-BR month bar of the app's calendars. */
export function monthTitle(date: Date): string {
  return capitalised(format(date, 'MMMM yyyy', { locale: ptBR }));
}

export interface DatePickerOptions {
  /** The day shown selected when the picker opens; clamped into the range. */
  initialDate: Date;
  /** First selectable day (its calendar date). */
  firstDate: Date;
  /** Last selectable day (its calendar date). */
  lastDate: Date;
}

function DatePickerDialog(props: DatePickerOptions & { close: (value?: Date) => void }): ReactNode {
  const first = startOfDay(props.firstDate);
  const last = startOfDay(props.lastDate);
  const initial = startOfDay(props.initialDate);
  const start = initial < first ? first : initial > last ? last : initial;
  const [chosen, setChosen] = useState(start);
  const [month, setMonth] = useState(monthStart(start));
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const lead = month.getDay();
  const canGoBack = month > monthStart(first);
  const canGoOn = addMonths(month, 1) <= monthStart(last);
  return (
    <Box data-testid="date-picker" sx={{ p: 2, width: 300, maxWidth: '100%' }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, fontWeight: 600 }}>Selecionar data</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color: AppColors.text, mb: 1 }}>
        {capitalised(format(chosen, "EEE, d 'de' MMM", { locale: ptBR }))}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Mês anterior" disabled={!canGoBack} onClick={() => setMonth(addMonths(month, -1))}>
          <ChevronLeft />
        </IconButton>
        <Typography data-testid="date-picker-month" sx={{ fontWeight: 700 }}>
          {monthTitle(month)}
        </Typography>
        <IconButton aria-label="Próximo mês" disabled={!canGoOn} onClick={() => setMonth(addMonths(month, 1))}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center', gap: '2px' }}>
        {weekdays.map((d, i) => (
          <Typography key={i} sx={{ fontSize: 12, color: AppColors.textSecondary, py: 0.5 }}>
            {d}
          </Typography>
        ))}
        {Array.from({ length: lead }, (_, i) => (
          <span key={`e${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const day = new Date(month.getFullYear(), month.getMonth(), i + 1);
          const enabled = day >= first && day <= last;
          const selected = sameDay(day, chosen);
          return (
            <Button
              key={i}
              aria-label={format(day, 'dd/MM/yyyy')}
              aria-pressed={selected}
              disabled={!enabled}
              onClick={() => setChosen(day)}
              sx={{
                minWidth: 0,
                height: 36,
                borderRadius: '50%',
                p: 0,
                fontWeight: selected ? 700 : 500,
                color: selected ? '#fff' : AppColors.text,
                bgcolor: selected ? AppColors.orange : 'transparent',
                '&:hover': { bgcolor: selected ? AppColors.orange : AppColors.secondaryContainer },
              }}
            >
              {i + 1}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={() => props.close()} sx={{ color: AppColors.orange }}>
          Cancelar
        </Button>
        <Button onClick={() => props.close(chosen)} sx={{ color: AppColors.orange, fontWeight: 700 }}>
          OK
        </Button>
      </Box>
    </Box>
  );
}

/** The pt-BR day picker in the app's orange; the picked day at local midnight, or nothing when cancelled. */
export function showDatePickerDialog(options: DatePickerOptions): Promise<Date | undefined> {
  return showAppDialog<Date>((close) => <DatePickerDialog {...options} close={close} />);
}

function Column(props: { label: string; values: number[]; selected: number; onPick: (n: number) => void }): ReactNode {
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = list.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    el?.scrollIntoView?.({ block: 'center' });
  }, []);
  return (
    <Box ref={list} role="listbox" aria-label={props.label} sx={{ height: 200, overflowY: 'auto', flex: 1, textAlign: 'center' }}>
      {props.values.map((n) => {
        const selected = n === props.selected;
        return (
          <Button
            key={n}
            role="option"
            aria-selected={selected}
            aria-pressed={selected}
            aria-label={`${props.label} ${String(n).padStart(2, '0')}`}
            onClick={() => props.onPick(n)}
            sx={{
              display: 'block',
              width: '100%',
              fontSize: 18,
              fontWeight: selected ? 700 : 500,
              color: selected ? '#fff' : AppColors.text,
              bgcolor: selected ? AppColors.orange : 'transparent',
              '&:hover': { bgcolor: selected ? AppColors.orange : AppColors.secondaryContainer },
            }}
          >
            {String(n).padStart(2, '0')}
          </Button>
        );
      })}
    </Box>
  );
}

function TimePickerDialog(props: { initialTime: TimeOfDay; close: (value?: TimeOfDay) => void }): ReactNode {
  const [hour, setHour] = useState(props.initialTime.hour);
  const [minute, setMinute] = useState(props.initialTime.minute);
  return (
    <Box data-testid="time-picker" sx={{ p: 2, width: 260, maxWidth: '100%' }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, fontWeight: 600 }}>Selecionar horário</Typography>
      <Typography data-testid="time-picker-value" sx={{ fontSize: 32, fontWeight: 700, textAlign: 'center', color: AppColors.text }}>
        {new TimeOfDay(hour, minute).format()}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Column label="Hora" values={Array.from({ length: 24 }, (_, i) => i)} selected={hour} onPick={setHour} />
        <Column label="Minuto" values={Array.from({ length: 60 }, (_, i) => i)} selected={minute} onPick={setMinute} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={() => props.close()} sx={{ color: AppColors.orange }}>
          Cancelar
        </Button>
        <Button onClick={() => props.close(new TimeOfDay(hour, minute))} sx={{ color: AppColors.orange, fontWeight: 700 }}>
          OK
        </Button>
      </Box>
    </Box>
  );
}

/** The 24-hour pt-BR time picker; the picked time, or nothing when cancelled. */
export function showTimePickerDialog(options: { initialTime: TimeOfDay }): Promise<TimeOfDay | undefined> {
  return showAppDialog<TimeOfDay>((close) => <TimePickerDialog initialTime={options.initialTime} close={close} />);
}
