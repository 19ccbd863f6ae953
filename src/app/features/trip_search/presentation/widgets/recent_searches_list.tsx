/*
 * Lists the searches held by the recent-searches cubit and hands the tapped one back to the page.
 * The component subscribes to the cubit's state and draws rows only once that state is loaded and
 * has entries. Each row shortens the two place texts and asks recentSearchDateLine for its second
 * line, whose `old` flag picks the text colour.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import History from '@mui/icons-material/History';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import type { RecentSearch } from '../../../../core/database/tables/recent_search';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { RecentSearchesCubit, RecentSearchesLoaded } from '../cubit/recent_searches_cubit';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Keeps what stands before the first comma: "Campinas, SP" gives "Campinas", and a text without a
 * comma comes back whole.
 */
const head = (text: string) => text.split(',')[0];

/** The second line of an item: the trip day, in red when it lies more than a day in the past. */
export function recentSearchDateLine(tripDate: Date, now: Date = new Date()): { text: string; old: boolean } {
  const day = format(tripDate, 'dd/MM', { locale: ptBR });
  // Elapsed time counts here, not the calendar day. For a trip stored as 10 March 00:00, 11 March
  // 00:00 is exactly one day later and not yet old, while 01:00 that day is. A future trip gives a
  // negative difference and is never old.
  const old = now.getTime() - tripDate.getTime() > DAY_MS;
  return old ? { text: `Data antiga: ${day}`, old } : { text: `Viagem para ${day}`, old };
}

export function RecentSearchesList(props: { onSearchSelected: (search: RecentSearch) => void }): ReactNode {
  const state = useCubitState(useCubit(RecentSearchesCubit));
  // Any other state, and a loaded but empty list, draws nothing at all, so the heading never
  // stands alone. The instanceof check also lets the type checker accept `state.searches` below.
  if (!(state instanceof RecentSearchesLoaded) || state.searches.length === 0) return null;
  return (
    <Box sx={{ mt: 3 }} data-testid="recent-searches">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <History sx={{ color: AppColors.textSecondary }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Buscas Recentes</Typography>
      </Box>
      <Box sx={{ border: `1px solid ${AppColors.border}`, borderRadius: 3, bgcolor: '#fff' }}>
        {state.searches.map((s, i) => {
          // No `now` is passed, so each render judges the trip day against the current clock.
          const line = recentSearchDateLine(s.tripDate);
          return (
            <Box
              key={s.id}
              role="button"
              onClick={() => props.onSearchSelected(s)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, cursor: 'pointer', borderTop: i === 0 ? 'none' : `1px solid ${AppColors.border}` }}
            >
              <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: AppColors.background, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                <History sx={{ fontSize: 18, color: AppColors.textSecondary }} />
              </Box>
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
                  {`${head(s.originText)}  →  ${head(s.destinationText)}`}
                </Typography>
                <Typography sx={{ fontSize: 12, color: line.old ? AppColors.error : AppColors.textSecondary }}>{line.text}</Typography>
              </Box>
              <ChevronRight sx={{ color: AppColors.textTertiary }} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
