import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowForward from '@mui/icons-material/ArrowForward';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Map from '@mui/icons-material/Map';
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { itineraryRows, showBoardingLocationModal } from '../../../trip_search/presentation/pages/trip_detail_page';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';

/** Free seats: green from 3, orange at 2, red below. */
export function competitorSeatColour(seats: number): string {
  return seats >= 3 ? AppColors.success : seats === 2 ? AppColors.orange : AppColors.error;
}

/** One decimal with a point: 4.75 reads 4.8. */
export const ratingText = (rating: number) => rating.toFixed(1);

/** Another driver's trip, read-only: the driver compares, nothing here books or writes. */
export function DriverTripDetailPage(props: { result: TripSearchResultEntity }): ReactNode {
  const trip = props.result;
  const rows = itineraryRows(trip);
  const avatar = ProfileImageHelper.getFullProfileUrl(trip.driverAvatarUrl);
  const seats = trip.availableSeats;
  return (
    // The screen's height, so its body scrolls and the page opens at its top whatever the list below had scrolled.
    <Box data-testid="driver-competitor-trip-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Detalhes da Viagem" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ bgcolor: AppColors.navy, color: '#fff', borderRadius: 4, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700, flex: 1 }}>
              {trip.segmentOriginName}
            </Typography>
            <ArrowForward sx={{ fontSize: 18 }} />
            <Typography noWrap sx={{ fontWeight: 700, flex: 1, textAlign: 'right' }}>
              {trip.segmentDestinationName}
            </Typography>
          </Box>
          <Box sx={{ width: 40, height: 2, bgcolor: 'rgba(255,255,255,0.3)', my: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 14 }}>
            <span>{`${format(trip.departureTime, 'EEEE', { locale: ptBR })}, ${format(trip.departureTime, "dd 'de' MMMM", { locale: ptBR })}`}</span>
            <span>|</span>
            <AccessTime sx={{ fontSize: 16 }} />
            <span>{format(trip.departureTime, 'HH:mm')}</span>
          </Box>
        </Box>
        <Box sx={{ bgcolor: '#fff', borderRadius: 3, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Valor por assento</Typography>
              <Typography sx={{ fontWeight: 800, fontSize: 22 }}>{formatMoney(trip.price)}</Typography>
            </Box>
            <Typography data-testid="competitor-seats" sx={{ fontWeight: 800, color: competitorSeatColour(seats) }}>
              {seats} {seats === 1 ? 'vaga' : 'vagas'}
            </Typography>
          </Box>
          {trip.pickupFee > 0 && (
            <>
              <Divider sx={{ my: 1 }} />
              <Typography sx={{ fontSize: 13 }}>
                Taxa opcional para embarque ou desembarque em local específico: <b>{`+ ${formatMoney(trip.pickupFee)} Por cada opção`}</b>
              </Typography>
            </>
          )}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Itinerário Completo</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Veja o trajeto completo do motorista concorrente</Typography>
        </Box>
        <Box sx={{ bgcolor: '#fff', borderRadius: 3, p: 2 }}>
          {rows.map((row, i) => (
            <Box key={`${row.name}-${i}`} data-testid="itinerary-point" sx={{ display: 'flex', gap: 1.5 }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 16 }}>
                {row.boarding ? (
                  <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: AppColors.blue, mt: 0.5 }} />
                ) : row.alighting ? (
                  <LocationOn sx={{ fontSize: 18, color: AppColors.error }} />
                ) : (
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.textTertiary, mt: 0.75 }} />
                )}
                {i < rows.length - 1 && <Box sx={{ width: 2, flex: 1, minHeight: 20, bgcolor: AppColors.border }} />}
              </Box>
              <Box sx={{ pb: 1.5, minWidth: 0 }}>
                {row.boarding && <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.blue }}>EMBARQUE EM:</Typography>}
                {row.alighting && <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.error }}>DESEMBARQUE EM:</Typography>}
                <Typography sx={row.boarding || row.alighting ? { fontWeight: 700, fontSize: 16 } : { color: AppColors.textSecondary }}>{row.name}</Typography>
                {row.boarding && (
                  <Button size="small" variant="outlined" startIcon={<Map />} onClick={() => showBoardingLocationModal(trip)} sx={{ mt: 0.5 }}>
                    Ver local do embarque
                  </Button>
                )}
              </Box>
            </Box>
          ))}
        </Box>
        <Divider />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Motorista Concorrente</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#fff', borderRadius: 3, p: 2 }}>
          <Avatar src={avatar ?? undefined} sx={{ width: 52, height: 52, bgcolor: AppColors.border }}>
            <Person sx={{ color: AppColors.textTertiary }} />
          </Avatar>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{trip.driverName}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Star sx={{ fontSize: 16, color: '#FACC15' }} />
              <Typography sx={{ fontSize: 14 }}>{ratingText(trip.driverRating)}</Typography>
            </Box>
            <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: AppColors.textSecondary }}>Motorista verificado Tarvi.</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', p: 2, bgcolor: '#fff', borderTop: `1px solid ${AppColors.border}`, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Valor por assento</Typography>
          <Typography sx={{ fontWeight: 800 }}>{formatMoney(trip.price)}</Typography>
        </Box>
        <Box sx={{ flex: 2, display: 'flex', alignItems: 'center', gap: 1, bgcolor: AppColors.background, borderRadius: 2, p: 1.25 }}>
          <InfoOutlined sx={{ fontSize: 18, color: AppColors.textSecondary }} />
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Solicitação de reserva apenas para passageiros</Typography>
        </Box>
      </Box>
    </Box>
  );
}
