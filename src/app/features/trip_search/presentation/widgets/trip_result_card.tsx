/*
 * Draws one found trip as a tappable card: departure time and price on top, the passenger's
 * segment in the middle, driver and free seats below. The number of free seats is turned into a
 * colour and a text by two small functions, and the colour is used twice, for the stripe on the
 * left edge and for the badge. The card holds no state of its own; only the avatar remembers
 * whether its image failed to load.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import EventSeat from '@mui/icons-material/EventSeat';
import { format } from 'date-fns';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { UserRatingBadge } from '../../../../core/widgets/user_rating_badge';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';

/** Free-seat colour: 1 or fewer red, 2 orange, 3 or more green. */
export function seatColour(seats: number): string {
  // The tests run from low to high, so zero and negative counts also end in the first branch.
  return seats <= 1 ? AppColors.error : seats === 2 ? AppColors.orange : AppColors.success;
}

/**
 * Has one more step than the colour: 0 reads "Esgotado" and 1 reads "Última vaga", though both are
 * red. From 2 on the number is shown, as in "4 vagas".
 */
export function seatText(seats: number): string {
  return seats < 1 ? 'Esgotado' : seats === 1 ? 'Última vaga' : `${seats} vagas`;
}

function TripTimeline(props: { origin: string; destination: string }): ReactNode {
  // Cuts a long place name after two lines. `as const` keeps "vertical" as a literal type, which
  // the style types ask for once the object is spread into `sx`.
  const clamp = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, my: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${AppColors.textSecondary}` }} />
        <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: AppColors.border, my: 0.5 }} />
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.orange }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', gap: 1.5, minWidth: 0 }}>
        <Typography data-testid="segment-origin" sx={{ fontSize: 14, ...clamp }}>
          {props.origin}
        </Typography>
        <Typography data-testid="segment-destination" sx={{ fontSize: 14, fontWeight: 600, ...clamp }}>
          {props.destination}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the picture when the helper returns an address, and otherwise the first letter of the
 * name. When an address exists but its image can't be loaded, the plain coloured circle remains,
 * without a letter.
 */
export function DriverAvatar(props: { name: string; avatarUrl?: string; size?: number }): ReactNode {
  const url = ProfileImageHelper.getFullProfileUrl(props.avatarUrl);
  // Set by the image's error event; the image is then no longer rendered, so the browser's
  // broken-image mark doesn't show.
  const [failed, setFailed] = useState(false);
  const size = props.size ?? 40;
  // An empty name has no first character to put in upper case, so it gets a question mark: "ana"
  // gives "A", "" gives "?".
  const letter = props.name ? props.name[0].toUpperCase() : '?';
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: AppColors.primaryContainer, overflow: 'hidden', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
      {url ? (
        !failed && <img src={url} alt="" width={size} height={size} style={{ objectFit: 'cover' }} onError={() => setFailed(true)} />
      ) : (
        <Typography sx={{ fontWeight: 700, color: AppColors.navy }}>{letter}</Typography>
      )}
    </Box>
  );
}

/**
 * The background is the text colour with "1A" appended as hex alpha, 26 of 255 or about a tenth.
 * The colour must therefore be written as "#RRGGBB"; a named or rgb() colour would make an invalid
 * value. The colour is also exposed as a data attribute.
 */
function SeatsBadge(props: { text: string; colour: string }): ReactNode {
  return (
    <Box data-testid="seats-badge" data-colour={props.colour} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 2, bgcolor: `${props.colour}1A`, color: props.colour }}>
      <EventSeat sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{props.text}</Typography>
    </Box>
  );
}

export function TripResultCard(props: { trip: TripSearchResultEntity; onTap: () => void }): ReactNode {
  // Two origins of the trip appear on the card: `originName` in the line under the time, left
  // blank when it is missing, and `segmentOriginName` at the top of the timeline.
  const { trip } = props;
  // Worked out once so that the stripe and the badge can't show different colours.
  const colour = seatColour(trip.availableSeats);
  return (
    <Box
      role="button"
      data-testid="trip-result-card"
      onClick={props.onTap}
      sx={{ display: 'flex', bgcolor: '#fff', borderRadius: 4, overflow: 'hidden', boxShadow: '0 2px 8px rgba(0,0,0,0.06)', mb: 2, cursor: 'pointer' }}
    >
      <Box sx={{ width: 6, bgcolor: colour, flexShrink: 0 }} />
      <Box sx={{ flex: 1, p: 2, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{format(trip.departureTime, 'HH:mm')}</Typography>
            <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>
              {`Saída de ${trip.originName ?? ''}`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography data-testid="result-price" sx={{ fontSize: 20, fontWeight: 800, color: AppColors.success }}>
              {formatMoney(trip.price)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>por pessoa</Typography>
          </Box>
        </Box>
        <TripTimeline origin={trip.segmentOriginName} destination={trip.segmentDestinationName} />
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <DriverAvatar name={trip.driverName} avatarUrl={trip.driverAvatarUrl} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
              {trip.driverName}
            </Typography>
            <UserRatingBadge rating={trip.driverRating} fontSize={12} iconSize={14} />
          </Box>
          <SeatsBadge text={seatText(trip.availableSeats)} colour={colour} />
        </Box>
      </Box>
    </Box>
  );
}
