/*
 * Lays out a results page: the title bar, a summary of the searched route and day, and below it
 * either the trip cards or a notice that nothing was found. It neither searches nor navigates; the
 * page passes in the finished results and gets the tapped trip back through onOpen. Cards appear
 * in the order of the given array, keyed by trip id.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import { CentredPageBar } from './centred_page_bar';
import { TripResultCard } from './trip_result_card';

/**
 * Upper-cases only the first character and keeps the rest. The guard returns an empty text
 * unchanged, since it has no first character to convert.
 */
const capitalised = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

/** "Quinta-feira, 05 de março". */
export function resultsDayText(date: Date): string {
  // The Portuguese locale writes weekdays in lower case, hence the capital added afterwards. The
  // quotes make "de" literal text; without them date-fns would read its letters as format tokens.
  // 5 March 2026, a Thursday, gives the text above, with no year.
  return capitalised(format(date, "EEEE, dd 'de' MMMM", { locale: ptBR }));
}

/**
 * Shared by the origin and destination texts, each cut after two lines so that long addresses
 * don't stretch the summary.
 */
const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * The trips a search found, under the searched route and day. The page brings its route markers,
 * what the empty list shows, and where a card leads.
 */
export function TripResultsView(props: {
  testId: string;
  title: string;
  originText: string;
  destinationText: string;
  date: Date;
  /**
   * Read only for its length and items; an empty array brings up the notice with the page's icon
   * and hint.
   */
  results: readonly TripSearchResultEntity[];
  originMarker: ReactNode;
  destinationMarker: ReactNode;
  emptyIcon: ReactNode;
  emptyHint: string;
  /**
   * Receives the whole trip whose card was tapped, not just its id.
   */
  onOpen: (trip: TripSearchResultEntity) => void;
}): ReactNode {
  // The column fills its parent's height and only the box under the bar scrolls, so the title
  // stays put while the summary moves with the cards. The parent needs a definite height for that,
  // because 100% has nothing to refer to otherwise.
  return (
    <Box data-testid={props.testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title={props.title} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, mb: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2.5 }}>
              {props.originMarker}
              <Box sx={{ width: 2, flex: 1, minHeight: 24, bgcolor: AppColors.border, my: 0.5 }} />
              {props.destinationMarker}
            </Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, fontWeight: 700 }}>ORIGEM</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1, ...clamp }}>{props.originText}</Typography>
              <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, fontWeight: 700 }}>DESTINO</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, ...clamp }}>{props.destinationText}</Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarToday sx={{ fontSize: 18, color: AppColors.textSecondary }} />
            <Typography sx={{ fontSize: 14 }}>{resultsDayText(props.date)}</Typography>
          </Box>
        </Box>
        {props.results.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6 }}>
            {props.emptyIcon}
            <Typography sx={{ fontWeight: 700, mt: 1 }}>Nenhuma viagem encontrada</Typography>
            <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{props.emptyHint}</Typography>
          </Box>
        ) : (
          props.results.map((trip) => <TripResultCard key={trip.id} trip={trip} onTap={() => props.onOpen(trip)} />)
        )}
      </Box>
    </Box>
  );
}
