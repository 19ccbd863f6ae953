import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import Verified from '@mui/icons-material/Verified';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { UserRatingBadge } from '../../../../core/widgets/user_rating_badge';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import { BoardingLocationSheet } from '../widgets/boarding_location_sheet';
import { CentredPageBar } from '../widgets/centred_page_bar';
import { DriverAvatar } from '../widgets/trip_result_card';

const BookingConfirmationPage = lazyPage(() => import('../../../booking/presentation/pages/booking_confirmation_page'), 'BookingConfirmationPage');

/** "Segunda, 5 de janeiro": the weekday without "-feira", first letter upper-cased. */
export function detailDayText(date: Date): string {
  const text = format(date, "EEEE, d 'de' MMMM", { locale: ptBR }).replaceAll('-feira', '');
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** Segment names stand side by side when together they have at most 35 characters. */
export function segmentSideBySide(origin: string, destination: string): boolean {
  return origin.length + destination.length <= 35;
}

/** Detail seat badge: 3 or more green, 2 amber, fewer red. */
export function detailSeatColour(seats: number): string {
  return seats >= 3 ? AppColors.success : seats === 2 ? AppColors.amber : AppColors.error;
}

export interface ItineraryRow {
  name: string;
  boarding: boolean;
  alighting: boolean;
}

const related = (a: string, b: string) => a.includes(b) || b.includes(a);

/** The driver's whole route, each place marked where the passenger gets in or out (both ways, lower case). */
export function itineraryRows(trip: TripSearchResultEntity): ItineraryRow[] {
  const names = [trip.originName ?? '', ...trip.waypoints.map((w) => w.placeName), trip.destinationName ?? ''];
  const o = trip.segmentOriginName.toLowerCase();
  const d = trip.segmentDestinationName.toLowerCase();
  return names.map((name) => {
    const n = name.toLowerCase();
    return { name, boarding: related(n, o), alighting: related(n, d) };
  });
}

export interface BoardingPoint {
  locationName: string;
  latitude: number;
  longitude: number;
}

const usable = (v: number | undefined): v is number => v !== undefined && v !== 0;

/** Where exactly to board: the matching stop's point, else the trip's boarding point, else its origin. */
export function boardingPoint(trip: TripSearchResultEntity): BoardingPoint | null {
  const o = trip.segmentOriginName.toLowerCase();
  const stop = trip.waypoints.find((w) => related(w.placeName.toLowerCase(), o));
  if (stop) {
    if (usable(stop.boardingLat)) return { locationName: stop.boardingPlaceName ?? stop.placeName, latitude: stop.boardingLat, longitude: stop.boardingLng ?? 0 };
    if (usable(stop.latitude)) return { locationName: stop.placeName, latitude: stop.latitude, longitude: stop.longitude ?? 0 };
  }
  if (usable(trip.boardingLat)) {
    return { locationName: trip.boardingPlaceName ?? trip.originName ?? 'Local de Embarque', latitude: trip.boardingLat, longitude: trip.boardingLng ?? 0 };
  }
  if (usable(trip.originLat)) return { locationName: trip.originName ?? 'Origem da Viagem', latitude: trip.originLat, longitude: trip.originLng ?? 0 };
  return null;
}

/** The trip's boarding point on a sheet, or a warning when the trip has no usable point. */
export function showBoardingLocationModal(trip: TripSearchResultEntity): void {
  const point = boardingPoint(trip);
  if (!point) {
    TarviSnackBar.show('A localização exata não está disponível.', TarviSnackBarType.warning, 4000);
    return;
  }
  void showBottomSheet<void>((close) => (
    <BoardingLocationSheet {...point} title="Local de Embarque" note="Chegue com 10 minutos de antecedência." onClose={() => close()} />
  ));
}

function SegmentHeader(props: { origin: string; destination: string }): ReactNode {
  const caption = { fontSize: 11, fontWeight: 700, color: 'rgba(255,255,255,0.6)' } as const;
  const name = { fontSize: 16, fontWeight: 700, color: '#fff' } as const;
  if (segmentSideBySide(props.origin, props.destination)) {
    return (
      <Box data-testid="segment-side-by-side" sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: 1 }}>
        <Box>
          <Typography sx={caption}>ORIGEM</Typography>
          <Typography sx={name}>{props.origin}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.blue }} />
          <Box sx={{ width: 32, height: 2, bgcolor: 'rgba(255,255,255,0.4)' }} />
          <LocationOn sx={{ color: AppColors.orange, fontSize: 18 }} />
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={caption}>DESTINO</Typography>
          <Typography sx={name}>{props.destination}</Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box data-testid="segment-stacked" sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 2 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.blue }} />
        <Box sx={{ width: 2, flex: 1, minHeight: 24, bgcolor: 'rgba(255,255,255,0.4)', my: 0.5 }} />
        <LocationOn sx={{ color: AppColors.orange, fontSize: 18 }} />
      </Box>
      <Box>
        <Typography sx={caption}>ORIGEM</Typography>
        <Typography sx={{ ...name, mb: 1.5 }}>{props.origin}</Typography>
        <Typography sx={caption}>DESTINO</Typography>
        <Typography sx={name}>{props.destination}</Typography>
      </Box>
    </Box>
  );
}

function Itinerary(props: { trip: TripSearchResultEntity }): ReactNode {
  const rows = itineraryRows(props.trip);
  return (
    <Box data-testid="itinerary" sx={{ bgcolor: '#fff', borderRadius: 4, p: 2 }}>
      {rows.map((row, i) => {
        const last = i === rows.length - 1;
        const marked = row.boarding || row.alighting;
        return (
          <Box key={i} data-testid="itinerary-row" data-boarding={row.boarding || undefined} data-alighting={row.alighting || undefined} sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 20 }}>
              {row.boarding ? (
                <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: AppColors.blue, mt: 0.5 }} />
              ) : row.alighting ? (
                <LocationOn sx={{ color: AppColors.error, fontSize: 20 }} />
              ) : (
                <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.textTertiary, mt: 0.75 }} />
              )}
              {!last && <Box sx={{ width: 2, flex: 1, bgcolor: AppColors.border, my: 0.5 }} />}
            </Box>
            <Box sx={{ pb: last ? 0 : 2, minWidth: 0 }}>
              {row.boarding && <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.blue, textTransform: 'uppercase' }}>Embarque em:</Typography>}
              {row.alighting && <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.error, textTransform: 'uppercase' }}>Desembarque em:</Typography>}
              <Typography sx={marked ? { fontWeight: 700, fontSize: 15, color: AppColors.text } : { fontSize: 13, color: AppColors.textSecondary }}>{row.name}</Typography>
              {row.boarding && (
                <Button
                  size="small"
                  startIcon={<MapIcon sx={{ fontSize: 16 }} />}
                  onClick={() => showBoardingLocationModal(props.trip)}
                  sx={{ mt: 0.5, color: AppColors.orange, bgcolor: AppColors.secondarySurface, borderRadius: 2, fontSize: 12, textTransform: 'none' }}
                >
                  Ver local de embarque
                </Button>
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

export function TripDetailPage(props: { trip: TripSearchResultEntity }): ReactNode {
  const { trip } = props;
  const navigator = useNavigator();
  const goToConfirmation = () => void navigator.push(<BookingConfirmationPage trip={trip} />, { name: 'BookingConfirmationPage' });
  const seats = trip.availableSeats;
  const seatColour = detailSeatColour(seats);
  const section = (title: string, subtitle?: string) => (
    <Box sx={{ mt: 3, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Typography>
      {subtitle && <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Typography>}
    </Box>
  );
  return (
    <Box data-testid="trip-detail-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Detalhes da Viagem" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ bgcolor: AppColors.navy, borderRadius: 4, p: 2.5, color: '#fff' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarToday sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 14 }}>{detailDayText(trip.departureTime)}</Typography>
            <Box sx={{ width: '1px', height: 16, bgcolor: 'rgba(255,255,255,0.4)', mx: 1 }} />
            <AccessTime sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{format(trip.departureTime, 'HH:mm')}</Typography>
          </Box>
          <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.15)', my: 2 }} />
          <SegmentHeader origin={trip.segmentOriginName} destination={trip.segmentDestinationName} />
        </Box>

        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, mt: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Box>
              <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Valor por assento</Typography>
              <Typography data-testid="detail-price" sx={{ fontSize: 26, fontWeight: 800, color: AppColors.success }}>
                {formatMoney(trip.price)}
              </Typography>
            </Box>
            <Box data-testid="detail-seats" data-colour={seatColour} sx={{ textAlign: 'center', px: 2, py: 1, borderRadius: 3, bgcolor: `${seatColour}1A`, color: seatColour }}>
              <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{seats}</Typography>
              <Typography sx={{ fontSize: 12 }}>{seats === 1 ? 'vaga' : 'vagas'}</Typography>
            </Box>
          </Box>
          {trip.pickupFee > 0 && (
            <>
              <Divider sx={{ my: 1.5 }} />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <InfoOutlined sx={{ fontSize: 18, color: AppColors.info }} />
                <Typography data-testid="pickup-fee-line" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                  Taxa opcional para embarque ou desembarque em local específico:{' '}
                  <Box component="b" sx={{ color: AppColors.text }}>
                    {`+ ${formatMoney(trip.pickupFee)} por cada opção`}
                  </Box>
                </Typography>
              </Box>
            </>
          )}
        </Box>

        {section('Itinerário Completo', 'Veja o trajeto completo do motorista')}
        <Itinerary trip={trip} />

        {section('Motorista')}
        <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <DriverAvatar name={trip.driverName} avatarUrl={trip.driverAvatarUrl} size={52} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Motorista</Typography>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {trip.driverName}
            </Typography>
            {/* Only eligible drivers (approved car and documents) can publish a trip at all. */}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Verified sx={{ fontSize: 14, color: AppColors.blue }} />
              <Typography sx={{ fontSize: 12, color: AppColors.blue }}>Motorista verificado Tarvi</Typography>
            </Box>
          </Box>
          <UserRatingBadge rating={trip.driverRating} fontSize={13} iconSize={16} backgroundColor={AppColors.amberLight} border={`1px solid ${AppColors.amber}`} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: '#fff', borderTop: `1px solid ${AppColors.border}` }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Valor total</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{formatMoney(trip.price)}</Typography>
        </Box>
        <Button variant="contained" onClick={goToConfirmation} sx={{ flex: 2, bgcolor: AppColors.orange, py: 1.5, borderRadius: 3, fontWeight: 700, textTransform: 'none', fontSize: 16 }}>
          Solicitar Reserva
        </Button>
      </Box>
    </Box>
  );
}
